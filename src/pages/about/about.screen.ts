/*
 * Gives the runtime a factory for AboutPage, paired with its view.
 */
import { screen } from '../../runtime/screen';
import { AboutPage } from './about';
import { AboutView } from './about.view';

export default screen(() => new AboutPage(), AboutView);
