import { platform, router } from '../../runtime/env';
import { Page } from '../../runtime/page';

/** Start page: shows nothing and hands over at once to the sign-in of the edition. */
export class LoadPage extends Page<Record<string, never>> {
  constructor() {
    super({});
  }

  onLoad(): void {
    const target = platform().settings.unit === 'mp' ? '/pages/mpLoad/mpLoad' : '/pages/appLoad/appLoad';
    void router().reLaunch(target);
  }
}
