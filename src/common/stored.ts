// util's stored values: JSON in the platform's storage, decoded by the shared records.
import { platform } from '../runtime/env';
import { parseStored } from '../shared/decode';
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
