import { InfoPage } from '../../common/infoPage';

/** Shown in the mini-program edition on iOS where the app edition offers the stores. */
export class PolicyPage extends InfoPage {}
