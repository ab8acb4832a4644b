// Another member's album, full screen, one picture per slide; the pictures this viewer may not
// see come locked from the service and lead to the membership store.
import { ajax, navigateTo, readSession } from '../../common/util';
import { TemplatePage, type TemplateData } from '../../common/templatePage';
import type { Query } from '../../runtime/route';
import type { ViewerPicture } from '../../shared/answers';
import { routeUrl } from '../../shared/routes';

export interface ImagesData extends TemplateData {
  images: ViewerPicture[];
}

/** The slider's fixed settings. */
export const SLIDES = { duration: 1000, start: 0 } as const;

/**
 * Shown when the viewer may see every picture (`authority` 1), or only open ones and this is
 * one (`authority` 0, `type` 0). Anything else — a missing field too (NaN) — is locked.
 */
export const isShown = (p: ViewerPicture): boolean => p.authority === 1 || (p.authority === 0 && p.type === 0);

export class ImagesPage extends TemplatePage<ImagesData> {
  constructor() {
    super({ device: null, back: false, images: [] });
  }

  onLoad(query: Query): void {
    // Asked once: a purchase in the store shows only when the viewer is opened again.
    ajax('/app/usercenter/others_pics', { other: query.other ?? '', session: readSession() }, (answer) => {
      this.setData({ images: answer.images });
    });
    this.crossplatform();
  }

  charge(): void {
    void navigateTo(routeUrl('pages/charge/charge'));
  }
}
