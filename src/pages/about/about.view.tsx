/*
 * Draws the disclaimer row above the shared tips block, in a container that carries the props
 * swipeProps builds from the page. A tap on the row opens the agreement.
 */
import { appPicture } from '../../shared/pictures';
import type { ViewProps } from '../../runtime/screen';
import type { AboutPage } from './about';
import { swipeProps, TipsBlock } from '../../common/infoView';
import './about.css';

export function AboutView({ page }: ViewProps<AboutPage>) {
  return (
    <div class="info-page" {...swipeProps(page)}>
      <div class="disclaimer" role="link" onClick={() => page.openAgreement()}>
        <span>免责声明：</span>
        <span class="must-read">必读</span>
        <img class="row-arrow" src={appPicture('right.png')} alt="" />
      </div>
      <TipsBlock />
    </div>
  );
}
