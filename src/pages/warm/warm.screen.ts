/*
 * Joins a newly built WarmPage with the view that draws it.
 */
import { screen } from '../../runtime/screen';
import { WarmPage } from './warm';
import { WarmView } from './warm.view';

export default screen(() => new WarmPage(), WarmView);
