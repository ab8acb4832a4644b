/*
 * Binds PairView to a factory that makes a new PairPage per call.
 */
import { screen } from '../../runtime/screen';
import { PairPage } from './pair';
import { PairView } from './pair.view';

export default screen(() => new PairPage(), PairView);
