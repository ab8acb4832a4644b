import { useEffect, useState } from 'preact/hooks';
import type { ViewProps } from '../../runtime/screen';
import type { AppLoadPage } from './appLoad';

type CardModule = typeof import('./appLoad.card');

let card: CardModule | null = null;
let asked: Promise<CardModule> | null = null;

/**
 * The card's code (with its sheet and pictures) on its way. A start asks for it only when no
 * member is signed in; a signed-in start goes home without it, unless the screen comes to need
 * the card (no answer to the business question) or the role lists.
 */
export function loadSignInCard(): Promise<CardModule> {
  return (asked ??= import('./appLoad.card').then((m) => (card = m)));
}

/**
 * Blank while the screen finds out whether the member goes home; the card or the roles once
 * the screen says so, or at once when the start already asked for the card's code.
 */
export function AppLoadView(props: ViewProps<AppLoadPage>) {
  const [loaded, setLoaded] = useState(card);
  const wanted = props.data.card || props.data.list;
  useEffect(() => {
    if (wanted && !loaded) void loadSignInCard().then(setLoaded);
  }, [wanted]);
  if (!loaded || !(wanted || card)) return <div class="al-wait" />;
  return <loaded.SignInCard {...props} />;
}
