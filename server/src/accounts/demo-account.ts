import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createUsersRepository } from '../repositories/users.js';
import { hashSecret } from './secrets.js';

/**
 * Registration by e-mail takes no mobile number, so the one account that can use the password
 * reset out of the box is this demo account, which has one on file.
 */
export const demoAccount = {
  email: 'demo@veltaro.test',
  phone: '13800000000',
  nickname: '演示学员',
  /** Outside production only, when DEMO_PASSWORD is not set. */
  developmentPassword: 'demo1234',
} as const;

type Env = Record<string, string | undefined>;

/** The demo password from DEMO_PASSWORD; production gets no demo account without one. */
export function demoPassword(env: Env): string | null {
  const configured = env.DEMO_PASSWORD?.trim();
  if (configured) return configured;
  return env.NODE_ENV === 'production' ? null : demoAccount.developmentPassword;
}

/** Adds the demo account unless its address or number is already in use. */
export async function seedDemoAccount(
  db: Kysely<Database>,
  env: Env = process.env,
): Promise<boolean> {
  const password = demoPassword(env);
  if (password === null) return false;
  const users = createUsersRepository(db);
  if (
    (await users.isEmailTaken(demoAccount.email)) ||
    (await users.isPhoneTaken(demoAccount.phone))
  ) {
    return false;
  }
  await users.insert(
    {
      email: demoAccount.email,
      phone: demoAccount.phone,
      passwordHash: await hashSecret(password),
      nickname: demoAccount.nickname,
      sex: 1,
    },
    new Date(),
  );
  return true;
}
