/*
 * Draws an album as a slider with one slide per picture. `isShown` decides for each picture
 * between the open form and the blurred one, and the lock over a blurred picture calls the page's
 * `charge`, which opens the membership store. The slider's timing and first slide come from
 * `SLIDES`.
 */
import { swipeProps } from '../../common/touch';
import { LazyPicture } from '../../runtime/lists/picture';
import { Slider } from '../../runtime/lists/slider';
import { memo } from '../../runtime/memo';
import type { Actions, ViewProps } from '../../runtime/screen';
import type { ViewerPicture } from '../../shared/answers';
import { appPicture } from '../../shared/pictures';
import { isShown, SLIDES, type ImagesPage } from './images';
import './images.css';

type Page = Actions<ImagesPage>;

export const LOCK_TEXT = '点击查看';

/** One slide: the picture whole on black, or blurred in a square band under the lock. */
export const ViewerSlide = memo(function ViewerSlide({ picture, page }: { picture: ViewerPicture; page: Page }) {
  if (isShown(picture)) {
    return (
      <div class="viewer-slide">
        <LazyPicture class="viewer-open" src={picture.src} />
      </div>
    );
  }
  // The handler sits on the lock layer alone, not on the slide or its band, so touching the rest
  // of the slide opens nothing.
  return (
    <div class="viewer-slide">
      <div class="viewer-band">
        <LazyPicture class="viewer-blurred" src={picture.src} />
        <div class="viewer-lock" onClick={() => page.charge()}>
          <img class="viewer-lock-sign" src={appPicture('shuo.png')} alt="" />
          <div class="viewer-lock-text">{LOCK_TEXT}</div>
        </div>
      </div>
    </div>
  );
});

export function ImagesView({ data, page }: ViewProps<ImagesPage>) {
  // Built ahead of the markup so that an empty list, as before the answer comes, draws no slider
  // at all.
  const slides = data.images.map((picture, i) => <ViewerSlide key={i} picture={picture} page={page} />);
  return (
    <div class="viewer-page" {...swipeProps(page)}>
      {slides.length > 0 && (
        <Slider class="viewer-slider" slides={slides} duration={SLIDES.duration} start={SLIDES.start} interval={0} dots="always" />
      )}
    </div>
  );
}
