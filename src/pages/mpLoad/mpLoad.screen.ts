/*
 * Pairs MpLoadView with a factory that builds a new MpLoadPage.
 */
import { screen } from '../../runtime/screen';
import { MpLoadPage } from './mpLoad';
import { MpLoadView } from './mpLoad.view';

export default screen(() => new MpLoadPage(), MpLoadView);
