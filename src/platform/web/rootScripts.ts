// Scripts the browser must load by address, served beside the app at the root (vite.config.ts
// emits them into the build and serves them in dev).

/**
 * The app's service worker. Phones' browsers show a page's notifications only through one. It
 * caches nothing and answers no request: with no fetch handler, every request goes to the
 * network as without it.
 */
export const SERVICE_WORKER_PATH = '/sw.js';
const SERVICE_WORKER = `// Lunavo: shows the app's notifications; caches nothing.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('notificationclick', (event) => event.notification.close());
`;

/**
 * The recorder's capture on the audio thread: the microphone's samples in blocks of 4096, posted
 * to the page, where they are resampled and encoded. It writes no output, so nothing is heard.
 */
export const CAPTURE_WORKLET_PATH = '/capture-worklet.js';
export const CAPTURE_PROCESSOR = 'lunavo-capture';
export const CAPTURE_BLOCK = 4096;
const CAPTURE_WORKLET = `// Lunavo: hands the microphone's samples to the recorder.
class Capture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Float32Array(${CAPTURE_BLOCK});
    this.filled = 0;
  }
  process(inputs) {
    const samples = inputs[0] && inputs[0][0];
    if (!samples) return true;
    let at = 0;
    while (at < samples.length) {
      const n = Math.min(samples.length - at, this.block.length - this.filled);
      this.block.set(samples.subarray(at, at + n), this.filled);
      this.filled += n;
      at += n;
      if (this.filled === this.block.length) {
        this.port.postMessage(this.block, [this.block.buffer]);
        this.block = new Float32Array(${CAPTURE_BLOCK});
        this.filled = 0;
      }
    }
    return true;
  }
}
registerProcessor('${CAPTURE_PROCESSOR}', Capture);
`;

/** Every root script by its address. */
export const ROOT_SCRIPTS: Record<string, string> = {
  [SERVICE_WORKER_PATH]: SERVICE_WORKER,
  [CAPTURE_WORKLET_PATH]: CAPTURE_WORKLET,
};
