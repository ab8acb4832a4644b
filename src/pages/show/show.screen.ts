/*
 * Registers the promotion screen, pairing a page factory with its view.
 */
import { screen } from '../../runtime/screen';
import { ShowPage } from './show';
import { ShowView } from './show.view';

export default screen(() => new ShowPage(), ShowView);
