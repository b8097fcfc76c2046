// The editor backend and the account service in one process of their own, as `talvo-fx serve`
// runs them (for tests that time one while the other works): prints their URLs as one JSON line.
import { startAccountService } from '../account/service.ts';
import { startBackend } from '../backend/server.ts';

const be = await startBackend({ settings: { port: 0 } });
const account = await startAccountService({ port: 0, dataDir: be.settings.dataDir });
process.stdout.write(`${JSON.stringify({ backend: be.url, account: account.url })}\n`);
