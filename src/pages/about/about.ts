import { InfoScreen } from '../../common/infoScreen';
import { router } from '../../runtime/env';
import type { ScreenModule } from '../../runtime/page';
import { AboutView } from './about.view';

/** Dating-safety tips with the disclaimer row that opens the user agreement. */
export class AboutPage extends InfoScreen {
  openAgreement(): void {
    void router().navigateTo('/pages/mz/mz');
  }
}

const screen: ScreenModule<AboutPage> = { create: () => new AboutPage(), view: AboutView };
export default screen;
