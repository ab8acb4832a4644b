import { screen } from '../../runtime/page';
import { MpLoadPage } from './mpLoad';
import { MpLoadView } from './mpLoad.view';

export default screen(() => new MpLoadPage(), MpLoadView);
