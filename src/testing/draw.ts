// Views rendered to text in Node, with a way to read one element's text and call what a tap on it
// would call. Every element created while rendering is tagged, so its part of the markup can be
// found again; the page given to the view is a recorder of the actions the view calls.
import { options, type VNode } from 'preact';
import { renderToString } from 'preact-render-to-string';
import type { TimerGroup } from '../runtime/timers';

const TAG = 'data-drawn';
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

export interface Found {
  /** Drawn elements (within this one) whose class list holds every one of `classes` (space separated). */
  all(classes: string): DrawnElement[];
  /** The one drawn element with these classes; fails when there is none or more than one. */
  one(classes: string): DrawnElement;
}

export interface DrawnElement extends Found {
  props: Record<string, unknown>;
  /** The text inside, as the member reads it: tags dropped, entities decoded, blanks kept. */
  text: string;
  /** Calls the element's click handler (or its pointer-down one) with a plain event. */
  tap(): void;
  /** Calls the element's input handler as if `value` had been typed. */
  type(value: string): void;
}

export interface Drawn extends Found {
  html: string;
  /** All the text drawn, in order, one blank wherever a tag was. */
  text: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'", nbsp: ' ' };

function textOf(html: string, tagsAs = ''): string {
  return html
    .replace(/<[^>]*>/g, tagsAs)
    .replace(/&(#?\w+);/g, (m, name: string) => ENTITIES[name] ?? m)
    .replace(/\s+/g, ' ')
    .trim();
}

/** The markup of the element whose opening tag starts at `start`, up to its closing tag. */
function elementAt(html: string, start: number): string {
  const tag = /<(\/?)([a-zA-Z][\w-]*)[^>]*?(\/?)>/g;
  tag.lastIndex = start;
  let depth = 0;
  for (let m = tag.exec(html); m; m = tag.exec(html)) {
    const [whole, closing, name, selfClosing] = m;
    if (!closing && (selfClosing || VOID.has(name.toLowerCase()))) {
      if (depth === 0) return whole;
      continue;
    }
    depth += closing ? -1 : 1;
    if (depth === 0) return html.slice(start, m.index + whole.length);
  }
  return html.slice(start);
}

function plainEvent(value = ''): Record<string, unknown> {
  const target = { value };
  return { target, currentTarget: null, preventDefault() {}, stopPropagation() {}, touches: [], changedTouches: [] };
}

/** Renders `vnode` and keeps every element's props by the tag it was given. */
export function draw(vnode: VNode): Drawn {
  const made: Array<Record<string, unknown>> = [];
  // Preact calls its option hooks as plain functions.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const previous = options.vnode;
  options.vnode = (v) => {
    if (typeof v.type === 'string') {
      const props = v.props as Record<string, unknown>;
      props[TAG] = made.length;
      made.push(props);
    }
    previous?.(v);
  };
  let html: string;
  try {
    html = renderToString(vnode);
  } finally {
    options.vnode = previous;
  }
  const elements: Array<{ element: DrawnElement; start: number; end: number }> = [];
  const finder = (from: number, to: number): Found => {
    const all = (classes: string): DrawnElement[] => {
      const wanted = classes.split(/\s+/).filter(Boolean);
      return elements
        .filter((e) => e.start >= from && e.end <= to)
        .map((e) => e.element)
        .filter((e) => {
          const named = e.props.class ?? e.props.className;
          const own = (typeof named === 'string' ? named : '').split(/\s+/);
          return wanted.every((c) => own.includes(c));
        });
    };
    return {
      all,
      one: (classes) => {
        const found = all(classes);
        if (found.length !== 1) throw new Error(`${found.length} elements with class "${classes}"`);
        return found[0];
      },
    };
  };
  for (const m of html.matchAll(new RegExp(`<[a-zA-Z][^>]*?\\s${TAG}="(\\d+)"`, 'g'))) {
    const props = made[Number(m[1])];
    const markup = elementAt(html, m.index);
    const start = m.index;
    const end = start + markup.length;
    const element: DrawnElement = {
      ...finder(start + 1, end),
      props,
      text: textOf(markup),
      tap: () => {
        const handler = (props.onClick ?? props.onPointerDown) as ((e: unknown) => void) | undefined;
        if (!handler) throw new Error(`nothing to tap: ${markup.slice(0, 80)}`);
        handler(plainEvent());
      },
      type: (value) => {
        const handler = props.onInput as ((e: unknown) => void) | undefined;
        if (!handler) throw new Error(`no input handler: ${markup.slice(0, 80)}`);
        handler(plainEvent(value));
      },
    };
    elements.push({ element, start, end });
  }
  const clean = html.replace(new RegExp(`\\s${TAG}="\\d+"`, 'g'), '');
  return { ...finder(0, html.length), html: clean, text: textOf(clean, ' ') };
}

export type Call = [name: string, ...args: unknown[]];

/**
 * A stand-in for the page a view gets: every method it calls is recorded in `calls`; `answers`
 * gives methods whose result the view draws.
 */
export function recorder<A extends object>(answers: Record<string, (...args: never[]) => unknown> = {}): { page: A; calls: Call[] } {
  const calls: Call[] = [];
  const timers = {
    setInterval: () => 0,
    clearInterval: () => undefined,
    setTimeout: () => 0,
    clearTimeout: () => undefined,
  } as unknown as TimerGroup;
  const page = new Proxy({} as A, {
    get: (_t, name) => {
      if (name === 'timers') return timers;
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
        return answers[name]?.(...(args as never[]));
      };
    },
  });
  return { page, calls };
}
