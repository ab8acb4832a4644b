// The mutual matches list: page by page, a row opens that member's profile.
import { shownRow } from '../../common/personRows';
import { TemplatePage, type TemplateData } from '../../common/templatePage';
import { ajax, navigateTo, readSession } from '../../common/util';
import { platform } from '../../runtime/env';
import { PagedTurns, type PageAction } from '../../runtime/lists/paged';
import type { PersonRow } from '../../shared/likes';
import { routeUrl } from '../../shared/routes';

export interface PairListData extends TemplateData {
  users: PersonRow[];
  page: number;
}

export class PairListPage extends TemplatePage<PairListData> {
  private readonly turns = new PagedTurns(() => platform().timers.now());

  constructor() {
    super({ device: null, back: false, users: [], page: 1 });
  }

  onLoad(): void {
    this.loadData();
    this.crossplatform();
  }

  onPullDownRefresh(): void {
    this.setData({ users: [], page: 1 });
    this.loadData('reload');
  }

  onReachBottom(): void {
    this.loadData();
  }

  /** Asks for `page`; a page still on its way holds back another, a pull-down drops older answers. */
  loadData(action: PageAction = 'load'): void {
    const ticket = this.turns.begin(action);
    if (!ticket) return;
    const pn = this.data.page;
    ajax('/app/friends/pair_list', { session: readSession(), pn }, (answer) => {
      if (!this.turns.finish(ticket)) return;
      // Only a page with rows moves on: an empty or refused one is asked again next time.
      if (answer.opt !== 1 || answer.user.length === 0) return;
      this.setData({ users: [...this.data.users, ...answer.user.map(shownRow)], page: pn + 1 });
    });
  }

  user_detail(openid: string): void {
    void navigateTo(routeUrl('pages/other/other', { openid }));
  }
}
