import { InfoScreen } from '../../common/infoScreen';
import type { ScreenModule } from '../../runtime/page';
import { WarmView } from './warm.view';

/** The dating-safety tips alone. */
export class WarmPage extends InfoScreen {}

const screen: ScreenModule<WarmPage> = { create: () => new WarmPage(), view: WarmView };
export default screen;
