/*
 * Pairs the policy page with its view, building a new page per call.
 */
import { screen } from '../../runtime/screen';
import { PolicyPage } from './policy';
import { PolicyView } from './policy.view';

export default screen(() => new PolicyPage(), PolicyView);
