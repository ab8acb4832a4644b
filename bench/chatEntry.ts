// Page side of the chat bench: the browser platform with the real localStorage.
import { WebPlatform } from '../src/platform/web/web';
import { largestFit, measure, SIZES } from './chatCore';

const platform = new WebPlatform(location.origin, '');

(window as unknown as { chatBench: (index: number) => unknown }).chatBench = (index: number) => {
  const [count, rounds] = SIZES[index];
  return measure(platform, count, rounds, () => performance.now());
};

(window as unknown as { chatFit: (upTo: number) => unknown }).chatFit = (upTo: number) => largestFit(platform, upTo);
