// Control surface for end-to-end tests, mounted only when a test setting asks for it: it
// reveals codes and sessions, which nothing else of the service ever does.
import type { IncomingMessage } from 'node:http';
import type { ChatRelay } from './chat.ts';
import type { PaymentDesk } from './payments.ts';
import { changeLimits, type Limits } from './limits.ts';
import { isNoticeType, noticeContent, noticeFrame } from './notices.ts';
import type { CodeBook } from './signin.ts';
import type { Store } from './store.ts';
import { setReview } from './photos.ts';
import { readBody } from './uploads.ts';
import { refusePictures, resetChecks } from './publish.ts';

export interface ControlDeps {
  store: Store;
  codes: CodeBook;
  chat: ChatRelay;
  payments: PaymentDesk;
  limits: Limits;
  /** Scheme and host of the asking client, for addresses in frames. */
  origin: string;
}

type Reply = [status: number, body: unknown];

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  const { data, tooLarge } = await readBody(req, 256 * 1024);
  if (!data || tooLarge) return null;
  try {
    const v: unknown = JSON.parse(data.toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The member a control body names by `telephone` or `openid`. */
function targetOf(store: Store, body: Record<string, unknown>) {
  if (typeof body.telephone === 'string') return store.byTelephone(body.telephone);
  return typeof body.openid === 'string' ? store.byOpenid(body.openid) : undefined;
}

export async function control(req: IncomingMessage, path: string, q: URLSearchParams, d: ControlDeps): Promise<Reply> {
  const action = `${req.method} ${path}`;
  switch (action) {
    case 'GET /__test/code': {
      const code = d.codes.last.get(q.get('telephone') ?? '');
      return code ? [200, { code }] : [404, { error: 'no code sent to that number' }];
    }
    case 'GET /__test/member': {
      const m = d.store.byTelephone(q.get('telephone') ?? '') ?? d.store.byOpenid(q.get('openid'));
      return m ? [200, { openid: m.openid, session: m.session, nickname: m.nickname, build: m.build }] : [404, { error: 'no such member' }];
    }
    case 'GET /__test/received':
      return [200, d.chat.received];
    case 'POST /__test/push': {
      const body = await jsonBody(req);
      const target = body && targetOf(d.store, body);
      if (!body || !target || !body.frame || typeof body.frame !== 'object') return [400, { error: 'need {telephone|openid, frame}' }];
      return [200, d.chat.deliver(target.openid, JSON.stringify(body.frame))];
    }
    case 'POST /__test/photo': {
      // A reviewer's verdict on one photo slot: {telephone|openid, slot, status}.
      const body = await jsonBody(req);
      const m = body && targetOf(d.store, body);
      const bad = !body || !m ? 'need {telephone|openid, slot, status}' : setReview(m, body.slot, body.status);
      if (bad || !m) return [400, { error: bad }];
      d.store.changed();
      return [200, { ok: true }];
    }
    case 'POST /__test/notice': {
      // A notice from the service's own sender "tip": {telephone|openid, type, content}.
      const body = await jsonBody(req);
      const target = body && targetOf(d.store, body);
      const content = body?.content;
      if (!body || !target || !isNoticeType(body.type) || !content || typeof content !== 'object')
        return [400, { error: 'need {telephone|openid, type: notice_full|notice_text, content}' }];
      const frame = noticeFrame(body.type, noticeContent(body.type, content as Record<string, unknown>), d.origin, d.store.now());
      return [200, d.chat.deliver(target.openid, frame)];
    }
    case 'GET /__test/payments':
      return [200, { received: d.payments.received, ...d.payments.record }];
    case 'POST /__test/payments/script': {
      // What the browser's payment simulator does at its next call of `op`, in place of its sheet.
      const body = await jsonBody(req);
      const bad = body ? d.payments.script(body.op, body) : 'need {op, outcome, delay?, channels?}';
      return bad ? [400, { error: bad }] : [200, { ok: true }];
    }
    case 'POST /__test/promotions': {
      // {hold: true} keeps bought promotions back until {release: true} grants them.
      const body = await jsonBody(req);
      if (!body) return [400, { error: 'need {hold: boolean} or {release: true}' }];
      if (typeof body.hold === 'boolean') d.payments.holdPromotions(body.hold);
      return [200, { released: body.release === true ? d.payments.releasePromotions() : 0 }];
    }
    case 'GET /__test/limits':
      return [200, d.limits];
    case 'POST /__test/limits': {
      // Journeys that flood on purpose raise (or lower) a limit for their own stand-in.
      const body = await jsonBody(req);
      if (!body) return [400, { error: 'need {name: positive number, ...}' }];
      changeLimits(d.limits, body);
      return [200, d.limits];
    }
    case 'POST /__test/refuse_picture': {
      // The next `count` moment picture checks (default 1) refuse their picture with `msg`.
      const body = await jsonBody(req);
      const count = body?.count === undefined ? 1 : Number(body.count);
      if (!body || !Number.isInteger(count) || count < 1 || typeof body.msg !== 'string') return [400, { error: 'need {msg, count?}' }];
      refusePictures(d.store, count, body.msg);
      return [200, { ok: true }];
    }
    case 'POST /__test/flag': {
      // Marks a member's account as flagged for breaking the rules of civil conduct, or clears it.
      const body = await jsonBody(req);
      const target =
        body && (typeof body.telephone === 'string' ? d.store.byTelephone(body.telephone) : d.store.byOpenid(String(body.openid)));
      if (!body || !target || typeof body.flagged !== 'boolean') return [400, { error: 'need {telephone|openid, flagged}' }];
      target.flagged = body.flagged;
      d.store.changed();
      return [200, { ok: true }];
    }
    case 'POST /__test/reset':
      resetChecks(d.store);
      d.chat.closeAll(4001);
      d.payments.reset();
      d.codes.clear();
      d.store.reset();
      return [200, { ok: true }];
    default:
      return [404, { error: 'unknown control path' }];
  }
}
