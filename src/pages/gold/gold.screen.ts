/*
 * Gives `screen` a page factory and the view drawing its data.
 */
import { screen } from '../../runtime/screen';
import { GoldPage } from './gold';
import { GoldView } from './gold.view';

export default screen(() => new GoldPage(), GoldView);
