// A text another member wrote (a nickname, a message, its preview), isolated from the text
// around it: a direction control inside it (U+202E turning a neighbour's "evil" into "live")
// ends where the member's text ends. Every view shows member texts through this.
import type { JSX } from 'preact';

export function MemberText({ text, class: className }: { text: string; class?: string }): JSX.Element {
  return <bdi class={className}>{text}</bdi>;
}
