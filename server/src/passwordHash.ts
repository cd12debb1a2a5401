import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { HashPool, ScryptCost } from './HashPool';

export type { ScryptCost } from './HashPool';

/** The OWASP figure; about half a second per hash. */
export const defaultScryptCost: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;

export async function hashPassword(
  pool: HashPool,
  password: string,
  cost: ScryptCost,
): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await pool.derive(password, salt, KEY_LENGTH, cost) };
}

export async function verifyPassword(
  pool: HashPool,
  password: string,
  salt: Buffer,
  hash: Buffer,
  cost: ScryptCost,
): Promise<boolean> {
  const candidate = await pool.derive(password, salt, KEY_LENGTH, cost);
  return candidate.length === hash.length && timingSafeEqual(candidate, hash);
}
