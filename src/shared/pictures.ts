// Picture addresses from the service or another member are used only when they are http(s)
// addresses or the app's own pictures; anything else (javascript:, data:, CSS) is dropped.

const APP_PICTURE = /^(?:\.\.\/)*\/?static\/img\/[\w.-]+$/;

/** The address to put in an <img src>, or "" when the address is not one we show. */
export function pictureUrl(address: unknown): string {
  if (typeof address !== 'string' || !address) return '';
  const text = address.trim();
  if (/^https?:\/\/[^\s"'<>\\]+$/i.test(text)) return text;
  if (APP_PICTURE.test(text)) return appPicture(text.split('/').pop()!);
  if (/^blob:/i.test(text)) return text;
  return '';
}

function appBase(): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL;
  return base ?? '/';
}

/**
 * One of the app's own pictures by the name the screens know it by ("logo.png"); they ship
 * as WebP, drawn at the size they are shown.
 */
export function appPicture(name: string): string {
  return `${appBase()}static/img/${name.replace(/\.(?:png|jpe?g)$/i, '.webp')}`;
}

/** A voice clip's address to play: a web address or a local clip of ours; "" for anything else. */
export function clipUrl(address: unknown): string {
  if (typeof address !== 'string') return '';
  const text = address.trim();
  return /^(?:https?|blob):[^\s"'<>\\]+$/i.test(text) ? text : '';
}
