/*
 * Pairs the list page with its view; the factory builds a new page per call.
 */
import { screen } from '../../runtime/screen';
import { PairListPage } from './pair_list';
import { PairListView } from './pair_list.view';

export default screen(() => new PairListPage(), PairListView);
