// Loaded into the Functions emulator's workers (NODE_OPTIONS=--import): the messaging service is the boundary,
// so the Admin SDK's multicast send is replaced by a record of each message in SENT_MESSAGES_FILE. Tokens that
// start with "gone-" answer as uninstalled apps do.
import { appendFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

if (process.env.FUNCTIONS_EMULATOR === 'true' && process.env.SENT_MESSAGES_FILE) {
  const require = createRequire(path.join(process.cwd(), 'package.json'));
  const { Messaging } = require('firebase-admin/messaging');
  Messaging.prototype.sendEachForMulticast = async function (message) {
    appendFileSync(process.env.SENT_MESSAGES_FILE, `${JSON.stringify(message)}\n`);
    const responses = message.tokens.map((token) =>
      token.startsWith('gone-') ? { success: false, error: { code: 'messaging/registration-token-not-registered' } } : { success: true },
    );
    return { responses, successCount: responses.filter((r) => r.success).length, failureCount: responses.filter((r) => !r.success).length };
  };
}
