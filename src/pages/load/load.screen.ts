/*
 * Joins LoadPage and LoadView into the screen exported here.
 */
import { screen } from '../../runtime/screen';
import { LoadPage } from './load';
import { LoadView } from './load.view';

export default screen(() => new LoadPage(), LoadView);
