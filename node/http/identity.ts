import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Proof that a local service is ours. A secret in the user's data folder (owner-only) is shared by
 * every talvo-fx process of that user; a service answers a fresh nonce with an HMAC of it, which a
 * process listening on our port without the secret cannot forge.
 */
export const IDENTITY_PATH = '/.well-known/talvo-identity';

export type ServiceName = 'backend' | 'account';

/** The secret of this user's talvo-fx processes, created (owner-only) by whoever needs it first. */
export function serviceSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'service-secret');
  mkdirSync(dataDir, { recursive: true });
  try {
    const fd = openSync(file, 'wx', 0o600);
    try {
      writeSync(fd, randomBytes(32).toString('hex'));
    } finally {
      closeSync(fd);
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const text = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`服务密钥文件已损坏: ${file}`);
  return Buffer.from(text, 'hex');
}

export function identityProof(secret: Buffer, service: ServiceName, nonce: string): string {
  return createHmac('sha256', secret).update(`${service}\n${nonce}`).digest('hex');
}

/** The answer to an identity request, or null for a nonce that is not 16–128 hex digits. */
export function identityAnswer(secret: Buffer, service: ServiceName, url: string): { service: ServiceName; proof: string } | null {
  const nonce = new URL(url, 'http://x').searchParams.get('nonce') ?? '';
  if (!/^[0-9a-f]{16,128}$/.test(nonce)) return null;
  return { service, proof: identityProof(secret, service, nonce) };
}

/** Whether the service at `baseUrl` proves it holds our secret; false for anything else that answers. */
export async function verifyService(
  baseUrl: string,
  service: ServiceName,
  secret: Buffer,
  fetcher: (url: string, init?: RequestInit) => Promise<Response> = fetch,
  timeoutMs = 3000,
): Promise<boolean> {
  const nonce = randomBytes(16).toString('hex');
  try {
    const res = await fetcher(`${baseUrl}${IDENTITY_PATH}?nonce=${nonce}`, { signal: AbortSignal.timeout(timeoutMs), redirect: 'manual' });
    if (res.status !== 200) return false;
    const body = (await res.json()) as { service?: unknown; proof?: unknown };
    if (body.service !== service || typeof body.proof !== 'string' || !/^[0-9a-f]{64}$/.test(body.proof)) return false;
    return timingSafeEqual(Buffer.from(body.proof, 'hex'), Buffer.from(identityProof(secret, service, nonce), 'hex'));
  } catch {
    return false;
  }
}
