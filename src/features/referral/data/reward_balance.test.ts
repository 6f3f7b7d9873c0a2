/*
 * Pins rewardOf on chosen answers: fractions are cut, an absent or null reward is 0, and other
 * types throw.
 */
import { DecodeError } from '@/core/network/json';
import { rewardOf } from './reward_balance';

describe('rewardOf', () => {
  it.each([
    [{ reward: 12500.7 }, 12500],
    [{ reward: 0 }, 0],
    [{ reward: 250000 }, 250000],
    [{}, 0],
    [{ reward: null, currency: 'VND' }, 0],
  ])('%j → %d', (answer, expected) => {
    expect(rewardOf(answer)).toBe(expected);
  });

  // A numeric text is refused, not parsed.
  it.each([[{ reward: '12500' }], [{ reward: true }], [[]], ['12500'], [null]])('fails on %j', (answer) => {
    expect(() => rewardOf(answer)).toThrow(DecodeError);
  });
});
