/*
 * Gives the runtime a factory for AppLoadPage, paired with its view.
 */
import { screen } from '../../runtime/screen';
import { AppLoadPage } from './appLoad';
import { AppLoadView } from './appLoad.view';

export default screen(() => new AppLoadPage(), AppLoadView);
