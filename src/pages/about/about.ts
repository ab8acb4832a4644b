import { InfoPage } from '../../common/infoPage';
import { router } from '../../runtime/env';

/** Dating-safety tips with the disclaimer row that opens the user agreement. */
export class AboutPage extends InfoPage {
  openAgreement(): void {
    void router().navigateTo('/pages/mz/mz');
  }
}
