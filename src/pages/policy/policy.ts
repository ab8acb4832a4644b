import { InfoScreen } from '../../common/infoScreen';
import type { ScreenModule } from '../../runtime/page';
import { PolicyView } from './policy.view';

/** Shown in the mini-program edition on iOS where the app edition offers the stores. */
export class PolicyPage extends InfoScreen {}

const screen: ScreenModule<PolicyPage> = { create: () => new PolicyPage(), view: PolicyView };
export default screen;
