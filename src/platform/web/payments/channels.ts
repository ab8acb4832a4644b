// The browser's payment channels. A browser has none of its own, so every channel reports
// itself missing.
import { paymentFailure, type PaymentReport, type Payments } from '../../payments';

const missing = <T>(): Promise<PaymentReport<T>> =>
  Promise.resolve(paymentFailure('unavailable', 'this browser offers no payment channel'));

export function webPayments(): Payments {
  return { channels: missing, requestProducts: missing, purchase: missing, requestPayment: missing };
}
