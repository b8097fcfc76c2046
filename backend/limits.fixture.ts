// The editor backend and the account service in one process of their own, as `npm start` runs
// them (for tests that must see it survive, or time one while the other works): prints their URLs.
import { startAccountService } from '../account/service.ts';
import { startBackend } from './server.ts';

const be = await startBackend({ settings: { port: 0 } });
const account = await startAccountService({ port: 0, dataDir: be.settings.dataDir, registrations: { maxFailures: 1000, windowMs: 60_000 } });
process.stdout.write(`${JSON.stringify({ backend: be.url, account: account.url })}\n`);
