/*
 * Draws the fixed policy screen: logo, notice and slogan. It reads no page data; the page is
 * passed on only for the swipe handlers on the outer element.
 */
import { POLICY_NOTICE, SLOGAN } from '../../common/infoTexts';
import { appPicture } from '../../shared/pictures';
import type { ViewProps } from '../../runtime/screen';
import { swipeProps } from '../../common/infoView';
import type { PolicyPage } from './policy';
import './policy.css';

export function PolicyView({ page }: ViewProps<PolicyPage>) {
  return (
    <div class="policy" {...swipeProps(page)}>
      <img class="policy-logo" src={appPicture('logo.png')} alt="Lunavo" />
      <div class="policy-text">{POLICY_NOTICE}</div>
      <div class="policy-slogan">{SLOGAN}</div>
    </div>
  );
}
