// The browser's payment channels. A browser has none of its own: a build for the real
// service (LUNAVO_BASE_URL set) reports every channel missing, and only a build served by the
// stand-in loads the simulator, at the first payment call. The condition is settled at build
// time, so the real build does not even contain the simulator.
import { paymentFailure, type PaymentReport, type Payments } from '../../payments';
import type { PlatformName, Unit } from '../../types';

const missing = <T>(): Promise<PaymentReport<T>> =>
  Promise.resolve(paymentFailure('unavailable', 'this browser offers no payment channel'));

const NONE: Payments = { channels: missing, requestProducts: missing, purchase: missing, requestPayment: missing };

export function webPayments(edition: { baseUrl: string; platform: PlatformName; unit: Unit }): Payments {
  if (import.meta.env.LUNAVO_BASE_URL) return NONE;
  let loaded: Promise<Payments> | null = null;
  const simulator = (): Promise<Payments> =>
    (loaded ??= import('./simulator').then(
      (m) => m.paymentSimulator(edition),
      () => {
        loaded = null; // a chunk that failed to load is tried again at the next call
        return NONE;
      },
    ));
  return {
    channels: () => simulator().then((s) => s.channels()),
    requestProducts: (channel, ids) => simulator().then((s) => s.requestProducts(channel, ids)),
    purchase: (channel, id) => simulator().then((s) => s.purchase(channel, id)),
    requestPayment: (request) => simulator().then((s) => s.requestPayment(request)),
  };
}
