// Runs in a process of its own: parsing a plan may cost twenty times its bytes, and a parse past
// this process's heap ends this process, never the servers'.
import { checkPlanBytes, type PlanCheckRequest } from './plan-check.ts';

if (!process.send) throw new Error('plan-check-child runs only as a child process with an IPC channel');
process.on('message', (m: PlanCheckRequest) => {
  process.send?.({ id: m.id, result: checkPlanBytes(m.bytes) });
});
process.on('disconnect', () => process.exit(0));
