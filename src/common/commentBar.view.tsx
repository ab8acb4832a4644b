// The one comment bar of the moment screens: the input, the counter and "发送".
import { memo } from '../runtime/memo';
import { COMMENT_PLACEHOLDER, COMMENT_ROOM, COMMENT_SEND, type CommentBarHost } from './commentBar';
import './commentBar.css';

interface BarProps {
  host: CommentBarHost;
  content: string;
  /** Focus the input when the bar is drawn (a bar that opens on a tap). */
  autoFocus?: boolean;
  /** "发送" greys while there is nothing to send. */
  greyWhenEmpty?: boolean;
  class?: string;
}

export const CommentBar = memo(function CommentBar({ host, content, autoFocus = false, greyWhenEmpty = false, class: extra }: BarProps) {
  const idle = greyWhenEmpty && content === '';
  return (
    <form
      class={extra ? `comment-view comment-bar ${extra}` : 'comment-view comment-bar'}
      onSubmit={(e) => {
        e.preventDefault();
        host.comment_action();
      }}
    >
      <div class="comment-tool">
        <div class="comment-float-view">
          <input
            class="comment-bar-input"
            autoFocus={autoFocus}
            value={content}
            placeholder={COMMENT_PLACEHOLDER}
            aria-label={COMMENT_PLACEHOLDER}
            enterKeyHint="send"
            onInput={(e) => host.bindinput((e.target as HTMLInputElement).value)}
          />
        </div>
        <div class="send">
          <span class="count">{COMMENT_ROOM - content.length}</span>
          <span class="count">|</span>
          <button type="submit" class={idle ? 'comment-bar-send comment-bar-idle tap-44' : 'comment-bar-send tap-44'}>
            {COMMENT_SEND}
          </button>
        </div>
      </div>
    </form>
  );
});
