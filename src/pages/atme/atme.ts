// The notices of likes and comments that other members left on the own moments, page by page;
// each opens the moment or the member. Showing the screen marks them read.
import { TemplatePage, type TemplateData } from '../../common/templatePage';
import { ajax, clear_notice_count, navigateTo, readSession, time_q } from '../../common/util';
import { platform } from '../../runtime/env';
import { PagedTurns, type PageAction } from '../../runtime/lists/paged';
import type { MomentNotice } from '../../shared/atme';
import { routeUrl } from '../../shared/routes';

export const TEXTS = {
  commented: '评论了你：',
  liked: '给你点个赞',
  empty: '你主动点，就有故事了',
} as const;

export interface AtmeData extends TemplateData {
  list: MomentNotice[];
  /** The page to ask next, from 1. */
  page: number;
}

export class AtmePage extends TemplatePage<AtmeData> {
  private readonly turns = new PagedTurns(() => platform().timers.now());

  constructor() {
    super({ device: null, back: false, list: [], page: 1 });
  }

  onLoad(): void {
    this.loadData();
    this.crossplatform();
  }

  /** Every show, also on return from a moment or a profile, and whether or not the list came. */
  onShow(): void {
    clear_notice_count();
  }

  onReachBottom(): void {
    this.loadData();
  }

  onPullDownRefresh(): void {
    this.setData({ list: [], page: 1 });
    this.loadData('reload');
  }

  /**
   * Asks for `page`. One request at a time: a second end-of-list would ask the same page again;
   * a pull-down starts a new turn, and what an older request brings afterwards is dropped.
   */
  loadData(action: PageAction = 'load'): void {
    const ticket = this.turns.begin(action);
    if (!ticket) return;
    const pn = this.data.page;
    ajax('/app/publishs/atme_list', { session: readSession(), pn }, (answer) => {
      if (!this.turns.finish(ticket)) return;
      // A refusal or an empty page changes nothing: the next load asks the same page.
      if (answer.opt !== 1 || answer.list.length === 0) return;
      const arrived = answer.list.map((n) => ({ ...n, post_time: time_q(n.post_time) }));
      this.setData({ list: [...this.data.list, ...arrived], page: pn + 1 });
    });
  }

  publish_detail(publish_id: string): void {
    void navigateTo(routeUrl('pages/publish_detail/publish_detail', { publish_id }));
  }

  other(openid: string): void {
    void navigateTo(routeUrl('pages/other/other', { openid }));
  }
}
