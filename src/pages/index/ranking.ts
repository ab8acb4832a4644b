// The ranking tab as it is drawn: rank column, crowns, value line and the first member's banner.
import type { MemberTile } from '../../shared/answers';

export type Viewer = 'male' | 'female' | 'none';

export const viewerOf = (gender: string | undefined): Viewer => (gender === '男' ? 'male' : gender === '女' ? 'female' : 'none');

export interface RankingRow {
  openid: string;
  cover: string;
  nickname: string;
  level_icon: string;
  city: string;
  /** null: the viewer's gender shows no rank column and no value line. */
  rank: string | null;
  crown: string | null;
  top: boolean;
  valueIcon: string | null;
  value: string;
}

export interface RankingBanner {
  openid: string;
  cover: string;
  nickname: string;
  ornament: 'first-n.png' | 'first.png';
  valueText: string;
}

export interface Ranking {
  viewer: Viewer;
  /** null when nothing is listed or the viewer's gender gives an empty banner. */
  banner: RankingBanner | null;
  rows: RankingRow[];
}

/** What the ranking tab draws, by the viewer's gender. */
export function ranking(list: readonly MemberTile[], gender: string | undefined): Ranking {
  const viewer = viewerOf(gender);
  const male = viewer === 'male';
  const ranked = viewer !== 'none';
  const rows = list.map((row, i): RankingRow => ({
    openid: row.openid,
    cover: row.cover,
    nickname: row.nickname,
    level_icon: row.level_icon,
    city: row.city,
    rank: ranked ? (i < 99 ? String(i + 1) : '·') : null,
    crown: ranked && i < 3 ? (male ? 'hg-nv.png' : 'hg-nan.png') : null,
    top: i < 3,
    valueIcon: ranked ? (male ? 'ml.png' : 'cq.png') : null,
    value: row.gold,
  }));
  const first = rows[0];
  const banner: RankingBanner | null =
    first && ranked
      ? {
          openid: first.openid,
          cover: first.cover,
          nickname: first.nickname,
          ornament: male ? 'first-n.png' : 'first.png',
          valueText: `${male ? '魅力值 ' : '财气值 '}${first.value}`,
        }
      : null;
  return { viewer, banner, rows };
}
