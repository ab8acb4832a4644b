/*
 * Draws a fixed page: a must-read mark above the shared tips block. No page data is read; the page
 * object serves the swipe handlers alone.
 */
import { appPicture } from '../../shared/pictures';
import type { ViewProps } from '../../runtime/screen';
import { swipeProps, TipsBlock } from '../../common/infoView';
import type { WarmPage } from './warm';

export function WarmView({ page }: ViewProps<WarmPage>) {
  return (
    <div class="info-page" {...swipeProps(page)}>
      <div class="warm-mark">
        <span class="must-read">必读</span>
        <img class="row-arrow" src={appPicture('right.png')} alt="" />
      </div>
      <TipsBlock />
    </div>
  );
}
