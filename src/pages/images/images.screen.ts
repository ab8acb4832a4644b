/*
 * Gives `screen` a page factory and the view drawing its data.
 */
import { screen } from '../../runtime/screen';
import { ImagesPage } from './images';
import { ImagesView } from './images.view';

export default screen(() => new ImagesPage(), ImagesView);
