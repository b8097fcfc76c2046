// A backend in a process of its own (for tests that must see it survive or die): prints its URL.
import { startBackend } from './server.ts';

const be = await startBackend({ settings: { port: 0 } });
process.stdout.write(`${be.url}\n`);
