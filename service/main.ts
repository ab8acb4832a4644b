// `npm run service`: starts the stand-in and says how to use it.
import { startService } from './server.ts';
import { BUSINESS_TELEPHONE } from './store.ts';

const service = await startService();
console.log(`Lunavo stand-in service: open ${service.url}/`);
console.log('Sign in with any 11-digit number starting with 1; the verification code is printed on this console.');
console.log(`Business account with role accounts: ${BUSINESS_TELEPHONE}`);
if (service.developmentKeys.length)
  console.warn(
    `Development signing keys, written in the source, sign the simulated payments (${service.developmentKeys.join(', ')} unset); NODE_ENV=production refuses them.`,
  );
if (process.env.LUNAVO_STORE_FILE) console.log('Store kept in the file named by LUNAVO_STORE_FILE.');

let stopping = false;
const stop = () => {
  // A second signal while the close is still running is ignored, so the exit code comes from that
  // one close: 0 when it resolves, 1 when it rejects.
  if (stopping) return;
  stopping = true;
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// Both signals share the flag, so a SIGINT followed by a SIGTERM counts as one stop.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
