/** The user record the service hands out: nothing secret in it. */
export interface PublicUser {
  readonly id: string;
  readonly email: string;
  readonly nickname: string;
  readonly createdAt: string;
}

/** A user as the store keeps it, with the password hash. */
export interface StoredUser extends PublicUser {
  readonly passwordHash: string;
}

export interface StoredToken {
  readonly userId: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

/**
 * Where users and token hashes live. Asynchronous so that a networked database
 * (several service instances sharing one PostgreSQL) can implement it as well.
 */
export interface AccountStore {
  /** Inserts the user; 'email_exists' when the address is taken (decided by the database's uniqueness rule). */
  createUser(user: StoredUser): Promise<StoredUser | 'email_exists'>;
  userByEmail(email: string): Promise<StoredUser | undefined>;
  userById(id: string): Promise<StoredUser | undefined>;
  addToken(tokenHash: string, userId: string, createdAt: number, expiresAt: number): Promise<void>;
  tokenByHash(tokenHash: string): Promise<StoredToken | undefined>;
  removeToken(tokenHash: string): Promise<void>;
  /** Deletes every token that expired at or before `now`; gives how many went. */
  removeExpiredTokens(now: number): Promise<number>;
  close(): Promise<void>;
}

export function publicUser(user: StoredUser): PublicUser {
  return { id: user.id, email: user.email, nickname: user.nickname, createdAt: user.createdAt };
}

/** The database is locked by another writer for longer than a request may wait; try again shortly. */
export class StoreBusy extends Error {
  constructor() {
    super('account database is busy');
  }
}
