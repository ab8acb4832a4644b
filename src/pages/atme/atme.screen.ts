/*
 * Joins the notices page to its view; the factory builds a new page on each call.
 */
import { screen } from '../../runtime/screen';
import { AtmePage } from './atme';
import { AtmeView } from './atme.view';

export default screen(() => new AtmePage(), AtmeView);
