/**
 * The property tests' seed: chosen by FUZZ_SEED, fresh in CI, fixed elsewhere, and named by
 * every failure so that the failing cases can be run again.
 */
import * as fc from 'fast-check';

import { check, checkAsync, FIXED_SEED, fuzzSeed } from './fuzz';

describe('the seed of the property tests', () => {
  test.each([
    ['unset on a developer machine', {}, FIXED_SEED],
    ['given', { FUZZ_SEED: '42' }, 42],
    ['given in CI', { FUZZ_SEED: ' 7 ', CI: '1' }, 7],
    ['the largest', { FUZZ_SEED: '2147483647' }, 2147483647],
  ])('%s', (_case, env, seed) => {
    expect(fuzzSeed(env)).toBe(seed);
  });

  test.each([
    ['unset in CI', { CI: '1' }],
    ['"random"', { FUZZ_SEED: 'random' }],
  ])('%s: a fresh seed each time', (_case, env) => {
    // A fixed seed would leave one member in the set; twenty equal draws from 2^31 values are
    // practically impossible.
    const seeds = new Set(Array.from({ length: 20 }, () => fuzzSeed(env)));
    expect(seeds.size).toBeGreaterThan(1);
    for (const seed of seeds) expect(Number.isSafeInteger(seed) && seed >= 0).toBe(true);
  });

  // The first three fail the digits-only pattern; 2147483648 is one past the upper bound
  // 0x7fffffff.
  test.each(['-1', '1.5', 'abc', '2147483648'])('FUZZ_SEED=%s is refused by name', (value) => {
    expect(() => fuzzSeed({ FUZZ_SEED: value })).toThrow(
      `FUZZ_SEED must be a whole number from 0 to 2147483647 or "random", got "${value}".`,
    );
  });

  test('the seed chooses the cases: the same seed, the same cases; another, others', () => {
    const casesOf = (seed: number) => {
      const seen: number[] = [];
      // The seed is passed in, so the run's own FUZZ_SEED has no say here. `void` drops the number
      // that `push` returns, leaving the property nothing to return.
      check(fc.integer(), (value) => void seen.push(value), seed);
      return seen;
    };
    expect(casesOf(5)).toEqual(casesOf(5));
    expect(casesOf(5)).not.toEqual(casesOf(6));
  });

  test.each([
    ['check', (seed: number) => check(fc.nat(), (n) => expect(n).toBeLessThan(500), seed)],
    [
      'checkAsync',
      (seed: number) => checkAsync(fc.nat(), async (n) => expect(n).toBeLessThan(500), seed),
    ],
  ])('a failing property of %s names its seed and its counterexample', async (_name, run) => {
    let failure: unknown;
    try {
      // `check` throws at once while `checkAsync` rejects; awaiting inside the `try` catches both.
      await run(1234);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain('Run these cases again with FUZZ_SEED=1234.');
    // fast-check shrinks a failure to the smallest one it finds. 500 is the least number that is
    // not below 500, so the counterexample does not depend on which case failed first.
    expect((failure as Error).message).toContain('Counterexample: [500]');
  });
});
