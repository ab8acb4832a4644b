/*
 * Shows the agreement as a heading and one block per paragraph, with the page's swipe handling on
 * the outer element.
 */
import { AGREEMENT, AGREEMENT_HEADING } from '../../common/infoTexts';
import type { ViewProps } from '../../runtime/screen';
import { swipeProps } from '../../common/infoView';
import type { MzPage } from './mz';
import './mz.css';

export function MzView({ page }: ViewProps<MzPage>) {
  // The paragraph text is its own key, so no two paragraphs may be identical.
  return (
    <div class="agreement" {...swipeProps(page)}>
      <div class="agreement-heading">{AGREEMENT_HEADING}</div>
      {AGREEMENT.map((p) => (
        <div class="agreement-text" key={p}>
          {p}
        </div>
      ))}
    </div>
  );
}
