// The app's service worker, served as /sw.js beside the app (vite.config.ts emits it). Phones'
// browsers show a page's notifications only through one. It caches nothing and answers no
// request: with no fetch handler, every request goes to the network as without it.
export const SERVICE_WORKER_PATH = '/sw.js';

export const SERVICE_WORKER_SOURCE = `// Lunavo: shows the app's notifications; caches nothing.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('notificationclick', (event) => event.notification.close());
`;
