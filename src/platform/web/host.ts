// The simulated mini-program host (login code, user-info sheet, settings page).
// Drawn only in the "mp" edition; filled in with the mini-program sign-in.
import type { HostUserInfo } from '../types';

export async function hostLogin(): Promise<string | null> {
  return null;
}

export async function hostUserInfo(_lang: string): Promise<HostUserInfo | null> {
  return null;
}

export async function hostSettings(): Promise<Record<string, boolean>> {
  return {};
}
