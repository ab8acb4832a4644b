/*
 * Pairs a new PublishDetailPage per creation with the view that draws it.
 */
import { screen } from '../../runtime/screen';
import { PublishDetailPage } from './publish_detail';
import { PublishDetailView } from './publish_detail.view';

export default screen(() => new PublishDetailPage(), PublishDetailView);
