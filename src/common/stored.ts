// util's stored values: JSON in the platform's storage, decoded by the shared records.
import { platform } from '../runtime/env';
import { isObject, nonEmptyText, parseStored } from '../shared/decode';
import { decodeDevice, type DeviceRecord } from '../shared/device';
import { keyPrefix, STORAGE_KEYS } from '../shared/keys';
import { decodeMemberRecord, decodeSession, type MemberRecord } from '../shared/member';

/** Reads a stored JSON value; absent or unreadable gives null. Decode it before use. */
export function readStored(key: string): unknown {
  return parseStored(platform().storage.get(key));
}

/** The stored member record, or null when none with a session is stored. */
export function readMember(): MemberRecord | null {
  return decodeMemberRecord(readStored(STORAGE_KEYS.userInfo));
}

/** The session stored now; "" before the first sign-in. */
export function readSession(): string {
  return decodeSession(readStored(STORAGE_KEYS.session));
}

export function readDevice(): DeviceRecord | null {
  return decodeDevice(readStored(STORAGE_KEYS.device));
}

/** Stores a value as JSON; a refused write (quota) is logged by its key alone. */
export function writeStored(key: string, value: unknown): boolean {
  try {
    platform().storage.set(key, JSON.stringify(value));
    return true;
  } catch {
    platform().log('存储写入失败：', keyPrefix(key));
    return false;
  }
}

/** Fields of the member record a screen may change; the session is the sign-in's alone. */
export type MemberPatch = Partial<Omit<MemberRecord, 'session'>>;

/**
 * Changes some fields of the stored member record. The patch is merged into the record as it is
 * stored now, never into a copy read earlier, so what another screen wrote meanwhile is kept,
 * and so are fields this app does not read. Without a stored record holding a session nothing
 * is written. True once written.
 */
export function patchMemberRecord(patch: MemberPatch): boolean {
  const stored = readStored(STORAGE_KEYS.userInfo);
  if (!isObject(stored) || nonEmptyText(stored.session) === null) return false;
  return writeStored(STORAGE_KEYS.userInfo, { ...stored, ...patch });
}
