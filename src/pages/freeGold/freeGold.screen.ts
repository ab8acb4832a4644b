/*
 * Gives `screen` a page factory and the view drawing its data.
 */
import { screen } from '../../runtime/screen';
import { FreeGoldPage } from './freeGold';
import { FreeGoldView } from './freeGold.view';

export default screen(() => new FreeGoldPage(), FreeGoldView);
