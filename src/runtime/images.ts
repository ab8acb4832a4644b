// Picture addresses from the service or another member are used only when they are http(s)
// addresses or the app's own pictures; anything else (javascript:, data:, CSS) is dropped.

const APP_PICTURE = /^(?:\.\.\/)*\/?static\/img\/[\w.-]+$/;

/** The address to put in an <img src>, or "" when the address is not one we show. */
export function pictureUrl(address: unknown): string {
  if (typeof address !== 'string' || !address) return '';
  const text = address.trim();
  if (/^https?:\/\/[^\s"'<>\\]+$/i.test(text)) return text;
  if (APP_PICTURE.test(text)) return `${appBase()}static/img/${text.split('/').pop()}`;
  if (/^blob:/i.test(text)) return text;
  return '';
}

function appBase(): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL;
  return base ?? '/';
}

/** One of the app's own pictures by file name. */
export function appPicture(name: string): string {
  return `${appBase()}static/img/${name}`;
}
