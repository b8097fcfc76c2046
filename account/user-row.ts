/*
 * Turns a `users` row with snake_case columns into a `StoredUser`, passing undefined through so
 * lookups need no check of their own.
 */
import type { StoredUser } from './types.ts';

/** A user as both stores' tables hold it. */
export interface UserRow {
  id: string;
  email: string;
  nickname: string;
  password_hash: string;
  created_at: string;
}

export function toUser(row: UserRow | undefined): StoredUser | undefined {
  if (!row) return undefined;
  return { id: row.id, email: row.email, nickname: row.nickname, passwordHash: row.password_hash, createdAt: row.created_at };
}
