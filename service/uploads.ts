// Multipart uploads: a small parser, a size limit, file kinds told by their first bytes, and
// the upload endpoints of chat pictures, voice clips and photo slots.
import type { IncomingMessage } from 'node:http';
import { absolute, type Answer, type MemberCtx, type Routes, type UploadRoute } from './api.ts';
import { slotCheck, storePhoto } from './photos.ts';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
/** The chat refuses a picture of 2 MiB or more before sending it; so does the service. */
export const MAX_CHAT_PICTURE_BYTES = 2 * 1024 * 1024 - 1;
/** A clip is at most 60 s of 16 kbit/s mp3 (about 120 kB); the rest is room for its headers. */
export const MAX_CLIP_BYTES = 256 * 1024;
const MAX_FORM_OVERHEAD = 64 * 1024;
const MAX_PARTS = 16;

export interface Upload {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

export interface Body {
  data: Buffer | null; // null when the client went away
  tooLarge: boolean;
}

/** Reads a request body up to `limit` bytes; beyond it the rest is read and thrown away, so
 * the client still gets its answer, and a sender that goes on far past it is cut off. */
export function readBody(req: IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let total = 0;
    req.on('data', (b: Buffer) => {
      total += b.length;
      if (total <= limit) parts.push(b);
      else if (total > limit * 4) req.destroy();
    });
    req.on('end', () => resolve({ data: total > limit ? Buffer.alloc(0) : Buffer.concat(parts), tooLarge: total > limit }));
    req.on('error', () => resolve({ data: null, tooLarge: total > limit }));
    req.on('close', () => resolve({ data: null, tooLarge: total > limit }));
  });
}

function boundaryOf(contentType: string | undefined): string | null {
  const m = /^multipart\/form-data;.*?\bboundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

/** Parses multipart/form-data; null when the body is not well formed. */
export function parseMultipart(body: Buffer, contentType: string | undefined): Upload | null {
  const boundary = boundaryOf(contentType);
  if (!boundary) return null;
  const delim = Buffer.from('--' + boundary);
  const next = Buffer.from('\r\n--' + boundary);
  const out: Upload = { fields: {}, files: {} };
  let pos = body.indexOf(delim);
  if (pos < 0) return null;
  pos += delim.length;
  for (let n = 0; ; n++) {
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return out;
    if (n >= MAX_PARTS || body[pos] !== 13 || body[pos + 1] !== 10) return null;
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return null;
    const head = body.subarray(pos, headEnd).toString('utf8');
    const end = body.indexOf(next, headEnd + 4);
    if (end < 0) return null;
    const data = body.subarray(headEnd + 4, end);
    const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(head)?.[1] ?? '';
    const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    if (/;\s*filename="/i.test(disposition)) out.files[name] = data;
    else out.fields[name] = data.toString('utf8');
    pos = end + next.length;
  }
}

/** File kind by its first bytes, giving the extension to keep it under. */
export function sniff(data: Buffer, kind: 'image' | 'audio'): string | null {
  const at = (offset: number, text: string) => data.subarray(offset, offset + text.length).toString('latin1') === text;
  const image: [boolean, string][] = [
    [at(0, '\x89PNG\r\n\x1a\n'), 'png'],
    [data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff, 'jpg'],
    [at(0, 'GIF87a') || at(0, 'GIF89a'), 'gif'],
    [at(0, 'RIFF') && at(8, 'WEBP'), 'webp'],
  ];
  const audio: [boolean, string][] = [
    [at(0, 'ID3') || (data[0] === 0xff && (data[1] & 0xe0) === 0xe0 && (data[1] & 0x06) !== 0), 'mp3'],
    [data[0] === 0xff && (data[1] & 0xf6) === 0xf0, 'aac'],
    [at(0, 'OggS'), 'ogg'],
    [at(0, '\x1a\x45\xdf\xa3'), 'webm'],
    [at(4, 'ftyp'), 'm4a'],
    [at(0, 'RIFF') && at(8, 'WAVE'), 'wav'],
  ];
  return (kind === 'image' ? image : audio).find(([hit]) => hit)?.[1] ?? null;
}

/** Checks the file of an upload and keeps it; the refusal text when it can't be taken. */
export function acceptFile(
  upload: Upload,
  route: UploadRoute,
  keep: (body: Buffer, ext: string) => string,
): { path: string } | { refusal: string } {
  const { field, kind, maxBytes = MAX_FILE_BYTES, types } = route;
  const data = upload.files[field];
  if (!data || data.length === 0) return { refusal: '没有收到文件' };
  if (data.length > maxBytes) return { refusal: tooLargeText(kind) };
  const ext = sniff(data, kind);
  if (!ext || (types && !types.includes(ext))) return { refusal: kind === 'image' ? '只能上传图片' : '只能上传语音' };
  return { path: keep(data, ext) };
}

export const tooLargeText = (kind: 'image' | 'audio') => (kind === 'image' ? '图片过大' : '文件过大');
export const uploadLimit = MAX_FILE_BYTES + MAX_FORM_OVERHEAD;

const fileAnswer = (ctx: MemberCtx): Answer => ({ opt: 1, file: absolute(ctx.origin, ctx.file ?? '') });

/** The server parses the form, checks `session`, runs `check` and keeps the file before `run`. */
export const uploadRoutes: Routes = {
  'usercenter/upload_image': {
    upload: { field: 'image', kind: 'image', check: slotCheck },
    run: storePhoto,
  },
  'imcontroller/chat_image': { upload: { field: 'image', kind: 'image', maxBytes: MAX_CHAT_PICTURE_BYTES }, run: fileAnswer },
  // The app records mp3 clips only.
  'imcontroller/upload_yuyin': { upload: { field: 'yuyin', kind: 'audio', maxBytes: MAX_CLIP_BYTES, types: ['mp3'] }, run: fileAnswer },
};
