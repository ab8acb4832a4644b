/*
 * Pairs the notices view with a factory making a new TipPage.
 */
import { screen } from '../../runtime/screen';
import { TipPage } from './tip';
import { TipView } from './tip.view';

export default screen(() => new TipPage(), TipView);
