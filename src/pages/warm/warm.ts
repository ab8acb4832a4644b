import { InfoScreen } from '../../common/infoScreen';

/** The dating-safety tips alone. */
export class WarmPage extends InfoScreen {}
