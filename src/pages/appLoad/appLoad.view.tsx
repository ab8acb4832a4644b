import { useEffect, useState } from 'preact/hooks';
import type { ViewProps } from '../../runtime/screen';
import type { AppLoadPage } from './appLoad';

type CardModule = typeof import('./appLoad.card');

let card: CardModule | null = null;
let asked: Promise<CardModule> | null = null;

/**
 * The card's code (with its sheet and pictures) on its way: a signed-in start goes home without
 * drawing the card, so only a start that shows it asks for it.
 */
export function loadSignInCard(): Promise<CardModule> {
  return (asked ??= import('./appLoad.card').then((m) => (card = m)));
}

/** Blank while the screen finds out whether the member goes home; then the card or the roles. */
export function AppLoadView(props: ViewProps<AppLoadPage>) {
  const shows = props.data.card || props.data.list;
  const [loaded, setLoaded] = useState(card);
  useEffect(() => {
    if (shows && !loaded) void loadSignInCard().then(setLoaded);
  }, [shows]);
  if (!shows || !loaded) return <div class="al-wait" />;
  return <loaded.SignInCard {...props} />;
}
