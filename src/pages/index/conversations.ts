// The side panel's conversation list: reading the stored list, the rows' badges and previews.
import { decodeConversationEntry, type ConversationEntry } from '../../shared/chat';
import { listOf, parseStored } from '../../shared/decode';
import { TEXTS } from './texts';

/** The side panel row's badge text: the count, "..." above 99, null when nothing is unread. */
export function rowBadge(entry: Pick<ConversationEntry, 'unread_count'>): string | null {
  const n = entry.unread_count;
  if (n <= 0) return null;
  return n > 99 ? '...' : String(n);
}

/** The preview line of a conversation row. */
export function previewText(entry: ConversationEntry): string {
  if (entry.type === 'text') return entry.content.text ?? '';
  return entry.tip || TEXTS.noPreview;
}

/** The message badge: the sum of the entries' unread counts. */
export function unreadSum(entries: readonly ConversationEntry[]): number {
  let sum = 0;
  for (const e of entries) sum += e.unread_count;
  return sum;
}

/**
 * Decodes the stored conversation list, once per stored text: while the text is unchanged
 * the same entries come back, so an unchanged poll pass builds nothing.
 */
export class ConversationReader {
  private lastText: string | null = null;
  private lastEntries: ConversationEntry[] = [];

  /** The entries of the stored text, or null when it holds no list. */
  read(stored: string | null): ConversationEntry[] | null {
    if (stored !== null && stored === this.lastText) return this.lastEntries;
    const list = parseStored(stored);
    if (!Array.isArray(list)) return null;
    this.lastText = stored;
    this.lastEntries = listOf(list, decodeConversationEntry);
    return this.lastEntries;
  }
}
