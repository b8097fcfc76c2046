// Plans that cost far more to parse than their size; run as a script, posts some to a backend from a
// process of its own (so that whoever times the backend waits only for it) and prints their statuses.
import { pathToFileURL } from 'node:url';

/** A valid plan of about `mb` megabytes, nearly all of it empty objects: parsed, it costs over twenty times its size. */
export function emptyObjectsPlan(mb: number): string {
  const n = Math.floor((mb * 1024 * 1024) / 3);
  return `{"duration":1,"cards":[{"id":"e","kind":"quote-card","start":0,"end":1,"params":{"pad":[${'{},'.repeat(n)}{}]}}]}`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [url, count, mb] = process.argv.slice(2);
  const body = emptyObjectsPlan(Number(mb));
  const statuses = await Promise.all(
    Array.from({ length: Number(count) }, () =>
      fetch(`${url}/api/plan`, { method: 'POST', body, headers: { 'x-talvo-editor': '1' } }).then(
        (r) => r.status,
        () => 0,
      ),
    ),
  );
  process.stdout.write(JSON.stringify(statuses));
}
