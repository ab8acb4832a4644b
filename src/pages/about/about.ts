import { InfoPage } from '../../common/infoPage';
import { navigateTo } from '../../common/util';
import { routeUrl } from '../../shared/routes';

/** Dating-safety tips with the disclaimer row that opens the user agreement. */
export class AboutPage extends InfoPage {
  openAgreement(): void {
    void navigateTo(routeUrl('pages/mz/mz'));
  }
}
