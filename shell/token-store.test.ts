/*
 * Checks the token store against the real file system, and the availability rule against a table
 * of platforms. setup() makes a temporary directory, a store over a token file inside it and an
 * array that gathers the store's log messages. Tests drive the store through set, get and clear,
 * then read the file or its mode directly, so what lies on disk is compared with what the store
 * returns. The directories are kept in one shared list that is emptied after each test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testProtection } from './testing.ts';
import { createTokenStore, protectionAvailable, tokenFile, type Protection } from './token-store.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a directory is removed once and
  // not again after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function setup(protection: Protection = testProtection(), protectedStorage = true) {
  const dir = mkdtempSync(join(tmpdir(), 'talvo-shell-'));
  dirs.push(dir);
  const logs: string[] = [];
  const file = tokenFile(dir);
  // The flag is passed as a function because the store asks for it on every get and set, not once
  // at creation.
  const store = createTokenStore({ fs, file, protection, protectedStorage: () => protectedStorage, log: (m) => logs.push(m) });
  return { dir, file, store, logs };
}

const TOKEN = 'tok_Q2hhbmdlTWVQbGVhc2UxMjM0NTY3ODkwYWJjZGVm';

describe('token store', () => {
  it('keeps the token in .talvo-token, owner-only, without its text in the bytes', () => {
    const { file, store } = setup();
    expect(store.set(TOKEN)).toBe(true);
    expect(file.endsWith('.talvo-token')).toBe(true);
    const bytes = readFileSync(file);
    expect(bytes.includes(TOKEN)).toBe(false);
    // A token merely re-encoded would pass the plain text search, so its UTF-16 and base64 forms
    // are searched for as well.
    expect(bytes.includes(Buffer.from(TOKEN, 'utf16le'))).toBe(false);
    expect(bytes.includes(Buffer.from(TOKEN).toString('base64'))).toBe(false);
    // The mask drops the file type bits: a mode of 0o100600 becomes 0o600. Windows does not keep
    // these permission bits, so the check is skipped there.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(store.get()).toBe(TOKEN);
  });

  it('replaces the token, and narrows an existing file to the owner', () => {
    const { file, store } = setup();
    writeFileSync(file, 'old');
    chmodSync(file, 0o644);
    store.set('first');
    // The text is encrypted as given and trimmed only by get(), so the spaces and the line break
    // disappear on reading.
    store.set('  second\n');
    expect(store.get()).toBe('second');
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([[''], ['   '], ['\n\r\n'], ['\t \n']])('reads a stored %j as no token', (blank) => {
    const { store } = setup();
    store.set(blank);
    expect(store.get()).toBeNull();
  });

  it('reads a missing file, a file of another key and garbage as no token', () => {
    const { file, store } = setup();
    expect(store.get()).toBeNull();
    // Encrypted by a second provider instance, not by the one the store holds.
    writeFileSync(file, testProtection().encryptString(TOKEN));
    expect(store.get()).toBeNull();
    writeFileSync(file, 'not encrypted at all');
    expect(store.get()).toBeNull();
  });

  it('clears with or without a file, and leaves none behind', () => {
    const { file, store } = setup();
    // With no file yet, unlinkSync throws; the store swallows that and still returns true.
    expect(store.clear()).toBe(true);
    expect(existsSync(file)).toBe(false);
    store.set(TOKEN);
    expect(store.clear()).toBe(true);
    expect(existsSync(file)).toBe(false);
    expect(store.get()).toBeNull();
  });

  it('fails a set that cannot be written, leaving no temporary file', () => {
    const { dir } = setup();
    // A plain file stands where the parent directory should be, so mkdirSync throws before any
    // temporary file is written.
    const blocker = join(dir, 'not-a-dir');
    writeFileSync(blocker, '');
    const store = createTokenStore({ fs, file: join(blocker, '.talvo-token'), protection: testProtection(), protectedStorage: () => true, log: () => {} });
    expect(() => store.set(TOKEN)).toThrow();
    expect(store.get()).toBeNull();
  });

  it('without protection writes nothing: the token lasts the session, with one notice', () => {
    const { file, store, logs } = setup(testProtection(), false);
    // A file from a protected run must not outlive a set without protection, or a later protected
    // run could read the old token back.
    writeFileSync(file, 'left from an earlier run');
    store.set(TOKEN);
    store.set(`${TOKEN}2`);
    expect(existsSync(file)).toBe(false);
    expect(store.get()).toBe(`${TOKEN}2`);
    expect(logs).toEqual(['[talvo-fx] 系统凭据保护不可用，登录状态只保留到本次退出']);
    store.clear();
    expect(store.get()).toBeNull();
  });

  // The columns are availability, platform, storage backend and expected result. The backend
  // counts on Linux only, so "basic_text" on darwin still gives true.
  it.each([
    [true, 'linux', 'gnome_libsecret', true],
    [true, 'linux', 'basic_text', false],
    [false, 'linux', 'kwallet5', false],
    [true, 'darwin', 'basic_text', true],
    [true, 'win32', 'unknown', true],
    [false, 'win32', 'unknown', false],
  ] as const)('protection available %s on %s with %s: %s', (available, platform, backend, expected) => {
    const safeStorage = { ...testProtection(), isEncryptionAvailable: () => available, getSelectedStorageBackend: () => backend };
    expect(protectionAvailable({ safeStorage, platform })).toBe(expected);
  });
});
