import { InfoPage } from '../../common/infoPage';

/** The dating-safety tips alone. */
export class WarmPage extends InfoPage {}
