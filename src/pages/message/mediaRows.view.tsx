// Picture and voice-clip rows of the chat list.
import { appPicture, pictureUrl } from '../../shared/pictures';
import type { RowBodyProps } from './message.view';
import { bubbleSpace, clipSeconds } from './voice';

/**
 * Sizes are multiples of the --rpx CSS variable, so units(10) yields calc(10 * var(--rpx)) and
 * follows whatever that variable holds.
 */
const units = (n: number): string => `calc(${n} * var(--rpx))`;

export function PictureBody({ row, page }: RowBodyProps) {
  // When pictureUrl yields nothing, url is falsy and a blank box is drawn with no tap handler, so
  // page.preview gets an address just when a picture is on screen.
  const url = pictureUrl(row.message.content.image);
  return (
    <div class="msg-picture-box">
      {url ? (
        <img class="msg-picture" src={url} alt="" loading="lazy" decoding="async" draggable={false} onClick={() => page.preview(url)} />
      ) : (
        <div class="msg-picture msg-picture-blank" />
      )}
    </div>
  );
}

export function VoiceBody({ row, page, received, index, playing, time }: RowBodyProps) {
  const { message } = row;
  const seconds = clipSeconds(message.content.time);
  // The clip's length becomes padding inside the bubble: on the left for a received clip, on the
  // right for an own one.
  const space = units(bubbleSpace(seconds));
  return (
    <>
      <img class="msg-pointer" src={appPicture(received ? 'tr-left.png' : 'tr-right.png')} alt="" />
      <button
        class="msg-bubble msg-voice"
        style={received ? { paddingLeft: space } : { paddingRight: space }}
        aria-label="播放语音"
        onClick={() => page.play_record(index)}
      >
        <div class="msg-voice-seconds">{`${seconds}'`}</div>
        {playing && <div class="msg-voice-playing">正在播放...</div>}
        <div class="msg-time">{time}</div>
      </button>
    </>
  );
}
