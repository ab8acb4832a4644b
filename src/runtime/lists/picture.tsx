import { pictureUrl } from '../../shared/pictures';
import './picture.css';

/** A picture loaded when it nears the visible area; addresses we do not show draw a blank. */
export function LazyPicture(props: { src: unknown; class?: string; alt?: string }) {
  const url = pictureUrl(props.src);
  if (!url) return <div class={`picture-blank ${props.class ?? ''}`} />;
  return <img class={props.class} src={url} alt={props.alt ?? ''} loading="lazy" decoding="async" draggable={false} />;
}
