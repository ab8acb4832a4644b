/*
 * Pairs MzView with a factory that builds a new MzPage.
 */
import { screen } from '../../runtime/screen';
import { MzPage } from './mz';
import { MzView } from './mz.view';

export default screen(() => new MzPage(), MzView);
