import { createElement, type Component, type FunctionComponent } from 'preact';

/** True when both have the same keys with the same values (by identity). */
export function sameProps(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key in x) if (!(key in y) || x[key] !== y[key]) return false;
  for (const key in y) if (!(key in x)) return false;
  return true;
}

/**
 * A part drawn again only when one of its props is another value: a list row on its record, a
 * block on its slice of the data. Our own rather than preact/compat's, whose import would patch
 * every element of the app for React's sake. The inner part keeps its own hooks.
 */
export function memo<P extends object>(inner: FunctionComponent<P>): FunctionComponent<P> {
  function Memo(this: Component<P>, props: P) {
    this.shouldComponentUpdate = (next: P) => !sameProps(this.props, next);
    return createElement(inner, props);
  }
  Memo.displayName = `Memo(${inner.displayName ?? inner.name})`;
  return Memo as FunctionComponent<P>;
}
