import { screen } from '../../runtime/page';
import { PolicyPage } from './policy';
import { PolicyView } from './policy.view';

export default screen(() => new PolicyPage(), PolicyView);
