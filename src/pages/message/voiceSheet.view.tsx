// The voice sheet over the chat: the pulsing bars, the seconds left and its buttons.
import { memo } from '../../runtime/memo';
import type { Actions } from '../../runtime/screen';
import type { MessagePage } from './message';

/**
 * Each index doubles as the key and the delay of its bar: i / 10 gives 0s, 0.1s, up to 0.4s, so
 * the five bars start one after another.
 */
const BARS = [0, 1, 2, 3, 4];

/**
 * The sheet keeps no state. `into` picks just the in or out classes and never removes the markup,
 * so taking the sheet away after the slide is up to the caller. `working` swaps the start button
 * for cancel and send, and a tap on the mask ends in the same call as cancel.
 */
export const VoiceSheet = memo(function VoiceSheet(props: { into: boolean; working: boolean; left: number; page: Actions<MessagePage> }) {
  const { into, working, left, page } = props;
  return (
    <div class="voice">
      <div class={`voice-mask ${into ? 'voice-mask-in' : 'voice-mask-out'}`} onClick={() => page.recordHiddeAction()} />
      <div class={`voice-sheet ${into ? 'voice-sheet-in' : 'voice-sheet-out'}`}>
        <div class="voice-bars">
          {BARS.map((i) => (
            <span key={i} class="voice-bar" style={{ animationDelay: `${i / 10}s` }} />
          ))}
        </div>
        <div class="voice-left">{`剩余${left}秒`}</div>
        {working ? (
          <div class="voice-actions">
            <button class="voice-cancel" onClick={() => page.recordHiddeAction()}>
              取消
            </button>
            <button class="voice-send" onClick={() => page.sendYuyin()}>
              发送
            </button>
          </div>
        ) : (
          <button class="voice-start" onClick={() => page.record()}>
            开始说话
          </button>
        )}
      </div>
    </div>
  );
});
