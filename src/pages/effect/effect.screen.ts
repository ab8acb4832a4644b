/*
 * Pairs a factory for EffectPage with the view drawing it.
 */
import { screen } from '../../runtime/screen';
import { EffectPage } from './effect';
import { EffectView } from './effect.view';

export default screen(() => new EffectPage(), EffectView);
