// Pieces the information pages share: the touch forwarders and the block of dating-safety tips.
import { TIPS, TIPS_HEADING, tipTitle } from './infoTexts';
import './info.css';

/** Touch start, move and end of the outermost element, passed to the swipe-back forwarders. */
export { swipeProps } from './touch';

export function TipsBlock() {
  return (
    <div class="tips">
      <div class="tips-heading">{TIPS_HEADING}</div>
      {TIPS.map((tip, i) => (
        <div class="tip" key={tip.title}>
          <div class="tip-title">{tipTitle(i, tip)}</div>
          {tip.paragraphs.map((p) => (
            <div class="tip-text" key={p}>
              {p}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
