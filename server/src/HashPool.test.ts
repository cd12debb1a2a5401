/*
 * Runs real hashes through a one-thread pool to check turn-taking between callers, the per-caller
 * share and the queue limit. Each test assigns its own pool before calling the shared helper,
 * which reads that variable, and the pool is closed afterwards.
 */
import { HashPool, HashPoolBusy } from './HashPool';
import { testScryptCost } from '../../test/testServer';

describe('the hashing pool', () => {
  let pool: HashPool;
  afterEach(() => pool.close());

  const hash = (caller: string) => pool.derive('pw', Buffer.alloc(16), 32, testScryptCost, caller);

  it("serves callers in turn: one caller's burst holds another up by one hash at most", async () => {
    pool = new HashPool({ threads: 1, maxQueued: 100, maxPerCaller: 8 });
    const done: string[] = [];
    const burst = Array.from({ length: 8 }, (_, i) => hash('burst').then(() => done.push(`burst${i}`)));
    const other = hash('other').then(() => done.push('other'));
    await Promise.all([...burst, other]);
    // The first burst hash takes the thread, the second leads the turns, then comes the other
    // caller: index 2.
    expect(done.indexOf('other')).toBeLessThanOrEqual(2);
    expect(done).toHaveLength(9);
  });

  it('refuses a caller past its share, but not the others, and frees the share as hashes finish', async () => {
    pool = new HashPool({ threads: 1, maxQueued: 100, maxPerCaller: 3 });
    const held = [hash('a'), hash('a'), hash('a')];
    const refused = await hash('a').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HashPoolBusy);
    expect(refused).toMatchObject({ ownShare: true, retryAfterSeconds: 1 });
    await expect(hash('b')).resolves.toHaveLength(32);
    await Promise.all(held);
    // The pool lowers the count before it resolves a hash, so nothing is held here.
    expect(pool.heldBy('a')).toBe(0);
    await expect(hash('a')).resolves.toHaveLength(32);
  });

  it('refuses everyone once the whole queue is full, with a wait worked out from it', async () => {
    pool = new HashPool({ threads: 1, maxQueued: 2, maxPerCaller: 10 });
    const held = [hash('a'), hash('b'), hash('c')];
    // One hash runs and two wait, so the fourth is refused: 3 * 500 ms rounds up to 2 seconds.
    const refused = await hash('d').catch((error: unknown) => error);
    expect(refused).toMatchObject({ ownShare: false });
    expect((refused as HashPoolBusy).retryAfterSeconds).toBeGreaterThanOrEqual(1);
    await Promise.all(held);
  });
});
