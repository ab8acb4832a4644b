/*
 * Pairs a factory for the home page with its view.
 */
import { screen } from '../../runtime/screen';
import { IndexPage } from './index';
import { IndexView } from './index.view';

export default screen(() => new IndexPage(), IndexView);
