/*
 * Joins a PublishListPage, built by the factory, to its view.
 */
import { screen } from '../../runtime/screen';
import { PublishListPage } from './publish_list';
import { PublishListView } from './publish_list.view';

export default screen(() => new PublishListPage(), PublishListView);
