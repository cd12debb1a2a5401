import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { HashPool, ScryptCost } from './HashPool';

export type { ScryptCost } from './HashPool';

/** The OWASP figure; about half a second per hash. */
export const defaultScryptCost: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;

/** `caller`: whose share of the pool the hash takes (the client address). */
export async function hashPassword(
  pool: HashPool,
  password: string,
  cost: ScryptCost,
  caller?: string,
): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await pool.derive(password, salt, KEY_LENGTH, cost, caller) };
}

export async function verifyPassword(
  pool: HashPool,
  password: string,
  salt: Buffer,
  hash: Buffer,
  cost: ScryptCost,
  caller?: string,
): Promise<boolean> {
  const candidate = await pool.derive(password, salt, KEY_LENGTH, cost, caller);
  return candidate.length === hash.length && timingSafeEqual(candidate, hash);
}
