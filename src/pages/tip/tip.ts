// The system notices: the stored messages of the service's own sender, read once at load.
// Read-only: no request, no frame, no socket handler of its own.
import { clear_unreadcount_session, message_list, navigateTo, onMessage, readMember, readSession } from '../../common/util';
import { platform } from '../../runtime/env';
import { TemplatePage, type TemplateData } from '../../common/templatePage';
import type { Query } from '../../runtime/route';
import { firstTurn, type Turn } from '../../runtime/turn';
import { peerOf, type ChatMessage, type MemberSummary } from '../../shared/chat';
import type { MemberRecord } from '../../shared/member';
import { routeUrl } from '../../shared/routes';

export interface TipData extends TemplateData {
  other: MemberSummary;
  userInfo: MemberRecord | null;
  /** The stored notices, read-only. */
  messages: ReadonlyArray<Readonly<ChatMessage>>;
  /** When they were read from the store: the moment their times are worked out against. */
  listed_at: number;
  /** Brings the anchor after the last card into view once the list is drawn. */
  scroll: Turn<string | null>;
}

/** The anchor after the last card: "position" and the last message's index. */
export const anchorId = (count: number): string => `position${count - 1}`;

export class TipPage extends TemplatePage<TipData> {
  constructor() {
    super({
      device: null,
      back: false,
      other: { openid: '', cover: '', nickname: '' },
      userInfo: null,
      messages: [],
      listed_at: 0,
      scroll: firstTurn(null),
    });
  }

  onLoad(query: Query): void {
    const other = peerOf(query);
    const userInfo = readMember();
    this.setData({ other, userInfo });
    this.setNavigationBarTitle(query.nickname ?? '');
    const session = userInfo?.session ?? readSession();
    const messages = message_list(session, other.openid);
    this.setData({ messages, listed_at: platform().timers.now(), scroll: { value: anchorId(messages.length), turn: 1 } });
    this.crossplatform();
    clear_unreadcount_session(session, other.openid);
  }

  onUnload(): void {
    onMessage(() => undefined);
  }

  /** A picture notice's member; a notice that names none opens nothing. */
  user_detail(openid: unknown): void {
    if (typeof openid !== 'string' || !openid) return;
    void navigateTo(routeUrl('pages/other/other', { openid }));
  }
}
