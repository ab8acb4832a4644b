// The emoji palette: four pages turned by swiping, round and round, seven characters to a row.
import { Slider } from '../../runtime/lists/slider';
import { memo } from '../../runtime/memo';
import type { Actions } from '../../runtime/screen';
import type { MessagePage } from './message';

type Characters = readonly string[];

export const EmojiPalette = memo(function EmojiPalette(props: {
  first: Characters;
  second: Characters;
  third: Characters;
  fourth: Characters;
  page: Actions<MessagePage>;
}) {
  const { page } = props;
  const slides = [props.first, props.second, props.third, props.fourth].map((characters, n) => (
    <div key={n} class="emoji-page">
      {characters.map((c, i) => (
        <button key={i} class="emoji-cell" onClick={() => page.appendEmoji(c)}>
          {c}
        </button>
      ))}
    </div>
  ));
  // Turned by hand only.
  return <Slider class="emoji-pager" slides={slides} interval={0} dots="always" />;
});
