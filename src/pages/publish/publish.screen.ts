/*
 * Pairs the composer page with its view, building a new page per call.
 */
import { screen } from '../../runtime/screen';
import { PublishPage } from './publish';
import { PublishView } from './publish.view';

export default screen(() => new PublishPage(), PublishView);
