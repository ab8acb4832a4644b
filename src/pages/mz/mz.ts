import { InfoScreen } from '../../common/infoScreen';

/** The user agreement. */
export class MzPage extends InfoScreen {}
