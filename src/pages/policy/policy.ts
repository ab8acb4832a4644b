import { InfoScreen } from '../../common/infoScreen';

/** Shown in the mini-program edition on iOS where the app edition offers the stores. */
export class PolicyPage extends InfoScreen {}
