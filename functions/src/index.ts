// Cloud Functions for Firebase: the push relay as one HTTPS function,
// deployed with `firebase deploy --only functions`.
//
//   https://{region}-{project}.cloudfunctions.net/relay/push
//   https://{region}-{project}.cloudfunctions.net/relay/subscribe
//
// The app's VITE_PUSH_RELAY_URL is the function's address without the last
// segment. The credentials are the function's own service account: nothing
// secret is configured anywhere else.
import { initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { onRequest } from 'firebase-functions/v2/https';
import { adminChecks, fcmSender } from './admin.js';
import { createRelay } from './relay.js';
import { routePath } from './route.js';

const app = initializeApp();

const relayHandler = createRelay({
  ...adminChecks(app),
  sender: fcmSender(getMessaging(app)),
  log: (line) => logger.info(line),
});

// One instance keeps the per-student rate in one place; purchases are rare
// enough that one instance with many requests at once carries them.
export const relay = onRequest({ maxInstances: 1, concurrency: 80, timeoutSeconds: 30, memory: '256MiB' }, async (req, res) => {
  const r = await relayHandler.handle({
    method: req.method,
    path: routePath(req.path),
    headers: req.headers,
    body: Buffer.isBuffer(req.rawBody) ? req.rawBody.toString('utf8') : '',
  });
  res.status(r.status).set(r.headers).send(r.body);
});
