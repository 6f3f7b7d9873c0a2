/*
 * Checks the initials rule against generated names, where fixed examples would miss odd characters
 * and spacing.
 */
import * as fc from 'fast-check';

import { DECODER_RUNS, fuzz, oddText } from '@/core/network/test_support/json_fuzz';
import { Profile } from './profile';

describe('Profile.initials', () => {
  it('of any name: "?" for a blank one, else a non-empty upper-case text', () => {
    // The second source joins up to five texts with spaces, which gives names of several words
    // and, from empty texts, runs of spaces.
    const names = fc.oneof(
      oddText,
      fc.array(oddText, { maxLength: 5 }).map((w) => w.join(' ')),
    );
    fc.assert(
      fc.property(names, (name) => {
        const initials = Profile.initials({ name });
        if (name.trim() === '') expect(initials).toBe('?');
        else {
          expect(initials).toBe(initials.toUpperCase());
          expect(initials.length).toBeGreaterThan(0);
        }
      }),
      fuzz(DECODER_RUNS),
    );
  });
});
