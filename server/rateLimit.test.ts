/*
 * Drives the limiter with a hand-set clock, so the window passes without waiting.
 */
import { expect, it } from 'vitest';
import { createRateLimiter } from './rateLimit';

it('blocks a key at its limit within the window and frees it as old events leave the window', () => {
  let now = 0;
  const limiter = createRateLimiter(3, 1000, () => now);
  expect([limiter.take('k'), limiter.take('k'), limiter.take('k'), limiter.take('k')]).toEqual([true, true, true, false]);
  expect(limiter.blocked('k')).toBe(true);
  expect(limiter.take('other')).toBe(true);
  // The cutoff becomes 1001 - 1000 = 1, so the three events at time 0 no longer count.
  now = 1001;
  expect(limiter.blocked('k')).toBe(false);
  limiter.record('k');
  limiter.clear('k');
  expect(limiter.blocked('k')).toBe(false);
});
