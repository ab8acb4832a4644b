/*
 * Joins LovePage and LoveView into the screen exported here.
 */
import { screen } from '../../runtime/screen';
import { LovePage } from './love';
import { LoveView } from './love.view';

export default screen(() => new LovePage(), LoveView);
