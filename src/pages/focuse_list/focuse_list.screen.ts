/*
 * Pairs a factory for FocuseListPage with the view drawing it.
 */
import { screen } from '../../runtime/screen';
import { FocuseListPage } from './focuse_list';
import { FocuseListView } from './focuse_list.view';

export default screen(() => new FocuseListPage(), FocuseListView);
