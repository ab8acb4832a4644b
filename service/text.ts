// Texts as members see them: what two nicknames are compared by, and whether a text shows
// anything at all.

/** Characters as a member counts them (code points, not UTF-16 units). */
export const chars = (s: string): number => [...s].length;

// Characters that show nothing or only turn the text's direction: nicknames that differ only in
// these look the same to every viewer.
const INVISIBLE =
  /[\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u3164\uFE00-\uFE0F\uFEFF\uFFA0\u{1D173}-\u{1D17A}\u{E0000}-\u{E0FFF}]/gu;

/** What two nicknames are compared by: NFKC, without invisible and direction characters. */
export function nicknameKey(nickname: string): string {
  return nickname.replace(INVISIBLE, '').normalize('NFKC').replace(INVISIBLE, '').trim();
}

/** True when the text shows something: more than invisible characters, controls, spaces and line breaks. */
export const showsText = (text: string): boolean => text.replace(INVISIBLE, '').replace(/[\p{Cc}\p{Cf}\p{Z}\s]/gu, '').length > 0;
