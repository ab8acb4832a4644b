/*
 * Pairs a factory for new MePage objects with MeView and exports the result as the module's
 * default.
 */
import { screen } from '../../runtime/screen';
import { MePage } from './me';
import { MeView } from './me.view';

export default screen(() => new MePage(), MeView);
