// The like lists: the members one follows and those who follow one. The service withholds both
// from non-members; the screen then shows how many like the member and the way to membership.
import { shownRow } from '../../common/personRows';
import { TemplatePage, type TemplateData } from '../../common/templatePage';
import { ajax, navigateTo, readSession } from '../../common/util';
import { platform } from '../../runtime/env';
import { PagedTurns, type PageAction } from '../../runtime/lists/paged';
import type { PersonRow } from '../../shared/likes';
import { routeUrl } from '../../shared/routes';

export const TEXTS = {
  mine: '我喜欢',
  me: '喜欢我',
  likedBy: ' 个人喜欢了我',
  notMember: '开通会员看看是谁喜欢我',
  notMemberIos: '您还不是会员',
  join: '开通会员',
} as const;

export interface Tab {
  title: string;
  act: boolean;
}

export interface FocuseListData extends TemplateData {
  users: PersonRow[];
  page: number;
  type: 0 | 1;
  catalog: Tab[];
  unread_count: number;
  authority: boolean;
}

const PATHS = ['/app/focuse/my_focuse', '/app/focuse/focuse_me'] as const;

const catalogOf = (selected: number): Tab[] => [TEXTS.mine, TEXTS.me].map((title, i) => ({ title, act: i === selected }));

/** The badge on "喜欢我": hidden at 0, the count up to 99, then "...". */
export const badgeText = (n: number): string | null => (n <= 0 ? null : n > 99 ? '...' : String(n));

export { sellsMembership } from '../../shared/device';

/** More rows than this bring the tagline below the list. */
export const TAGLINE_AFTER = 10;

export class FocuseListPage extends TemplatePage<FocuseListData> {
  private readonly turns = new PagedTurns(() => platform().timers.now());

  constructor() {
    super({ device: null, back: false, users: [], page: 1, type: 0, catalog: catalogOf(0), unread_count: 0, authority: true });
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

  /**
   * Asks the selected list for `page`. A page on its way holds back another; a tab tap or a
   * pull-down starts a new turn, so an answer for the list left, or from before, is dropped.
   */
  loadData(action: PageAction = 'load'): void {
    const ticket = this.turns.begin(action);
    if (!ticket) return;
    const pn = this.data.page;
    ajax(PATHS[this.data.type], { session: readSession(), pn }, (answer) => {
      if (!this.turns.finish(ticket)) return;
      // Rows are listed whatever `opt` says; the page moves on after every answer.
      const users = answer.user.length ? [...this.data.users, ...answer.user.map(shownRow)] : this.data.users;
      this.setData({ users, page: pn + 1, unread_count: answer.unread_count, authority: answer.opt !== 0 });
    });
  }

  switchNav(index: number): void {
    const type = index === 1 ? 1 : 0;
    this.setData({ catalog: catalogOf(type), users: [], page: 1, unread_count: 0, type });
    this.loadData('reload');
  }

  user_detail(openid: string): void {
    if (this.data.authority) void navigateTo(routeUrl('pages/other/other', { openid }));
  }

  charge(): void {
    void navigateTo(routeUrl('pages/charge/charge'));
  }
}
