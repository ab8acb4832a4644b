import { screen } from '../../runtime/page';
import { LoadPage } from './load';
import { LoadView } from './load.view';

export default screen(() => new LoadPage(), LoadView);
