/**
 * The member's own openid: the service-issued `openid` of the member record when there is
 * one, else the session (which is what a service that issues no openid uses).
 */
export function ownOpenid(userInfo: unknown, session?: unknown): string {
  const info = (userInfo && typeof userInfo === 'object' ? userInfo : {}) as { openid?: unknown; session?: unknown };
  if (typeof info.openid === 'string' && info.openid) return info.openid;
  if (typeof info.session === 'string' && info.session) return info.session;
  return typeof session === 'string' ? session : '';
}
