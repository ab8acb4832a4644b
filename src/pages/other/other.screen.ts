/*
 * Joins the profile view to a page built by a factory.
 */
import { screen } from '../../runtime/screen';
import { OtherPage } from './other';
import { OtherView } from './other.view';

export default screen(() => new OtherPage(), OtherView);
