/*
 * Hands the screen runtime a UserInfoPage factory together with its view.
 */
import { screen } from '../../runtime/screen';
import { UserInfoPage } from './user_info';
import { UserInfoView } from './user_info.view';

export default screen(() => new UserInfoPage(), UserInfoView);
