// The tiles of one to nine pictures, placed by the shared arrangement.
import { LazyPicture } from '../runtime/lists/picture';
import { pictureUrl } from '../shared/pictures';
import { tileLayout, type TilePlace } from './tiles';
import './tiles.css';

const rpx = (n: number) => `calc(${n} * var(--rpx))`;

/**
 * `pictures` in the arrangement for their number. Album tiles show the grey placeholder until
 * their picture arrives and load at once; moment pictures load as they near the view.
 */
export function Tiles({ pictures, place, onTap }: { pictures: readonly string[]; place: TilePlace; onTap?: () => void }) {
  const layout = tileLayout(pictures.length, place);
  if (!layout) return null;
  return (
    <div class={`tiles-block tiles-${place}`} style={{ height: rpx(layout.height) }} onClick={onTap}>
      {layout.tiles.map((t, i) => (
        <div
          key={i}
          class={place === 'album' ? 'tiles-tile cover' : 'tiles-tile'}
          style={{ left: rpx(t.x), top: rpx(t.y), width: rpx(t.w), height: rpx(t.h) }}
        >
          {place === 'album' ? (
            pictureUrl(pictures[i]) ? (
              <img class="pics-image" src={pictureUrl(pictures[i])} alt="" draggable={false} />
            ) : null
          ) : (
            <LazyPicture class="pics-image" src={pictures[i]} />
          )}
        </div>
      ))}
    </div>
  );
}
