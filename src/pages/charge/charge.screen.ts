/*
 * Exports the charge screen, pairing its view with a page factory.
 */
import { screen } from '../../runtime/screen';
import { ChargePage } from './charge';
import { ChargeView } from './charge.view';

export default screen(() => new ChargePage(), ChargeView);
