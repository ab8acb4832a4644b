// The own photo slots as the service lists them, and the size limit of a picture sent.
import { code, isObject, text } from './decode';

/** One slot as listed: its picture address ("" when empty) and its review state (NaN when none). */
export interface SlotPicture {
  src: string;
  status: number;
}

export interface MyPicsAnswer {
  /** Item i is slot i; null when the answer holds no list. */
  images: SlotPicture[] | null;
}

/** An item that is not a record keeps its place, as an empty slot, so later items stay on their slots. */
const slotPicture = (value: unknown): SlotPicture =>
  isObject(value) ? { src: text(value.src), status: code(value.status) } : { src: '', status: NaN };

export const decodeMyPics = (a: Readonly<Record<string, unknown>>): MyPicsAnswer => ({
  images: Array.isArray(a.images) ? a.images.map(slotPicture) : null,
});

/** A picked picture is refused when its size in whole MiB reaches 2 (2,097,152 bytes and up). */
export const tooLargeToSend = (bytes: number): boolean => Math.floor(bytes / 1048576) >= 2;
