import { screen } from '../../runtime/page';
import { AppLoadPage } from './appLoad';
import { AppLoadView } from './appLoad.view';

export default screen(() => new AppLoadPage(), AppLoadView);
