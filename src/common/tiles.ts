// The arrangement of one to nine pictures, shared by a profile's album strip and the moment
// cards. Sizes in design units; every picture fills its tile, cropped.

export type TilePlace = 'album' | 'moment';

export interface Tile {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface TileLayout {
  tiles: Tile[];
  /** The height the tiles take. */
  height: number;
}

/** The most pictures the arrangement places. */
export const MAX_TILES = 9;

type Block = { row: Array<[w: number, h: number]> } | { tall: true };

const TWO: Block = {
  row: [
    [350, 350],
    [350, 350],
  ],
};
const THREE: Block = {
  row: [
    [230, 230],
    [230, 230],
    [230, 230],
  ],
};
const TALL: Block = { tall: true };

/** Rows by number of pictures; one picture is laid out by its place. */
const BLOCKS: Record<number, Block[]> = {
  2: [TWO],
  3: [TALL],
  4: [TWO, TWO],
  5: [TWO, THREE],
  6: [
    TALL,
    {
      row: [
        [220, 220],
        [220, 220],
        [250, 220],
      ],
    },
  ],
  7: [TWO, THREE, TWO],
  8: [TWO, THREE, THREE],
  9: [THREE, THREE, THREE],
};

/** A moment's single picture: its width is fixed, its height is ours. */
export const SINGLE_MOMENT = { w: 320, h: 320 };

const GAP = 10;

/**
 * Where each of `count` pictures goes. A tile that starts a row sits `start` from the left
 * (20 in the album strip, none in a moment card), any other 10 after its neighbour; rows below
 * the first keep 10 above. More than nine pictures are not arranged: null.
 */
export function tileLayout(count: number, place: TilePlace): TileLayout | null {
  if (!Number.isInteger(count) || count < 1 || count > MAX_TILES) return null;
  const start = place === 'album' ? 20 : 0;
  if (count === 1) {
    const { w, h } = place === 'album' ? { w: 710, h: 450 } : SINGLE_MOMENT;
    return { tiles: [{ x: start, y: 0, w, h }], height: h };
  }
  const tiles: Tile[] = [];
  let y = 0;
  BLOCKS[count].forEach((block, r) => {
    const top = r === 0 ? 0 : y + GAP;
    if ('tall' in block) {
      const right = start + 450 + GAP;
      tiles.push(
        { x: start, y: top, w: 450, h: 510 },
        { x: right, y: top, w: 250, h: 250 },
        { x: right, y: top + 250 + GAP, w: 250, h: 250 },
      );
      y = top + 510;
      return;
    }
    let x = start;
    let h = 0;
    block.row.forEach(([w, th], i) => {
      if (i > 0) x += GAP;
      tiles.push({ x, y: top, w, h: th });
      x += w;
      h = Math.max(h, th);
    });
    y = top + h;
  });
  return { tiles, height: y };
}
