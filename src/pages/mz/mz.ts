import { InfoScreen } from '../../common/infoScreen';
import type { ScreenModule } from '../../runtime/page';
import { MzView } from './mz.view';

/** The user agreement. */
export class MzPage extends InfoScreen {}

const screen: ScreenModule<MzPage> = { create: () => new MzPage(), view: MzView };
export default screen;
