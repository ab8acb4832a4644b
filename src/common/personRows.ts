// What the mutual matches list and the like lists share: their texts and the row as shown.
import type { PersonRow } from '../shared/likes';
import { time_q } from './util';

export const ROW_TEXTS = {
  noSignature: '[ 该用户未设置签名 ]',
  // The blanks around it are part of the text as it is shown.
  empty: ' 你主动点，就有故事了 ',
  tagline: '知己相伴，从Lunavo开始',
} as const;

/** A row as it arrived, its time turned into the relative text once, on arrival. */
export const shownRow = (row: PersonRow): PersonRow => ({ ...row, post_time: time_q(row.post_time) });

export const signatureOf = (row: PersonRow): string => (row.note !== '' ? row.note : ROW_TEXTS.noSignature);
