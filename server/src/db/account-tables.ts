import type { Generated } from 'kysely';

/** 0 = account in good standing, 1 = cancelled. */
export type AccountState = 0 | 1;

/** What a verification code was sent for: registration by mail or password reset by SMS. */
export type CodePurpose = 'register' | 'reset';

export type OutboxChannel = 'mail' | 'sms';

export interface UsersTable {
  id: Generated<number>;
  /** Lower-case login address; null once the account is cancelled, so the address can register again. */
  email: string | null;
  /** Mobile number for the password reset; null when none is on file or once cancelled. */
  phone: string | null;
  /** `scrypt$N$r$p$salt$hash`; empty once cancelled. */
  password_hash: string;
  nickname: string;
  /** 0 = 女, 1 = 男. */
  sex: number;
  state: AccountState;
  /** SHA-256 of the session token (`onlyCode`) issued at the last login; null = no session. */
  session_hash: string | null;
  /** SHA-256 of the session the last login replaced: its requests hear of the login elsewhere. */
  replaced_session_hash: Generated<string | null>;
  /** Wrong passwords from clients that never proved the password, since the last successful login. */
  failed_logins: number;
  /** ISO time until which such clients are refused after too many of them. */
  locked_until: string | null;
  /** Locks of that kind in a row; each lasts twice as long as the one before. */
  login_lock_level: Generated<number>;
  /** ISO time of the last such wrong password. */
  login_failed_at: Generated<string | null>;
  created_at: string;
  cancelled_at: string | null;
}

export interface VerificationCodesTable {
  id: Generated<number>;
  purpose: CodePurpose;
  /** E-mail address (register) or mobile number (reset). */
  address: string;
  /** scrypt hash of the six digits. */
  code_hash: string;
  /** Wrong tries so far; at five the code is void. */
  attempts: number;
  expires_at: string;
  consumed_at: string | null;
  created_at: string;
}

/** Messages recorded outside production, read back through the development outbox. */
export interface OutboxMessagesTable {
  id: Generated<number>;
  channel: OutboxChannel;
  recipient: string;
  text: string;
  code: string;
  created_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  message: string;
  created_at: string;
}

/** Logins of one account from one client address. */
export interface LoginClientsTable {
  user_id: number;
  client: string;
  /** Wrong passwords from this client since its last success or lock. */
  failures: number;
  /** Locks of this client in a row; each lasts twice as long as the one before. */
  lock_level: number;
  locked_until: string | null;
  /** When this client last logged in with the right password; null = never. */
  proven_at: string | null;
  updated_at: string;
}

/** Requests counted under one key within a fixed window (see repositories/rate-counters.ts). */
export interface RateCountersTable {
  key: string;
  hits: number;
  /** Milliseconds since 1970 when the window ends and the count starts again. */
  window_ends: number;
}

export interface AccountTables {
  users: UsersTable;
  login_clients: LoginClientsTable;
  verification_codes: VerificationCodesTable;
  outbox_messages: OutboxMessagesTable;
  feedback: FeedbackTable;
  rate_counters: RateCountersTable;
}
