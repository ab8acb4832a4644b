// The ways to earn Mivo that the stand-in grants by itself. The Mivo store lists exactly these,
// so what it promises is what a member gets.
import { serviceDate } from './api.ts';
import type { Member, Store } from './store.ts';

/** The ways to earn Mivo, each granted by the stand-in once a day (by the service's calendar). */
export const FREE_GOLD = {
  signin: { title: '每日签到', info: '每天登录Lunavo即可领取', count: 10 },
  post: { title: '发布动态', info: '每天首次发布动态', count: 20 },
} as const;

/** Grants the day's Mivo for `way` unless the member had it today; true when granted now. */
export function grantDaily(store: Store, m: Member, way: keyof typeof FREE_GOLD): boolean {
  const today = serviceDate(store.now());
  if (m.earned[way] === today) return false;
  m.earned = { ...m.earned, [way]: today };
  m.gold += FREE_GOLD[way].count;
  store.changed();
  return true;
}
