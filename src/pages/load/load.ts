import { reLaunch } from '../../common/util';
import { platform } from '../../runtime/env';
import { routeUrl } from '../../shared/routes';
import { Page } from '../../runtime/page';

/** Start page: shows nothing and hands over at once to the sign-in of the edition. */
export class LoadPage extends Page<Record<string, never>> {
  constructor() {
    super({});
  }

  onLoad(): void {
    void reLaunch(routeUrl(platform().settings.unit === 'mp' ? 'pages/mpLoad/mpLoad' : 'pages/appLoad/appLoad'));
  }
}
