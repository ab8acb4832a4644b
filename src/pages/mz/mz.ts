import { InfoPage } from '../../common/infoPage';

/** The user agreement. */
export class MzPage extends InfoPage {}
