// Every storage key of the app, and the per-member keys built from the session in one place.

export const STORAGE_KEYS = {
  session: 'session',
  userInfo: 'userInfo',
  device: 'device',
  /** The sign-in's hand-over to the profile set-up. */
  params: 'params',
  userLocation: 'userLocation',
  /** True while a reach-out alert screen is open. */
  effect: 'effect',
  /** The member consented to the user agreement before posting a moment. */
  agreetment: 'agreetment',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** The chat message store of a session. */
export const messagesKey = (session: string): string => `messages_${session}`;
/** The conversation list of a session. */
export const conversationKey = (session: string): string => `conversation_${session}`;
/** The ids of the frames a session stored lately, per sender: none is stored twice. */
export const deliveredKey = (session: string): string => `delivered_${session}`;
/** The notice counters of a session. */
export const tipKey = (session: string): string => `tip_${session}`;

/** A per-member key's prefix alone, fit for a log line that must not carry the session. */
export const keyPrefix = (key: string): string => key.replace(/_.*$/, '_');
