import { asObject, optString } from '@/core/network/json';

/** The signed-in rider as GET "/me" describes them. */
export interface Profile {
  readonly phone: string;
  readonly name: string;
  readonly photoUrl: string;
  readonly referralCode: string;
}

// First user-perceived character: a Vietnamese letter written with combining marks or an
// emoji must not be cut in half. The segmenter is made on first use: making it sets up the
// platform's text data, about 100 ms of a signed-in start at 4× CPU when this module loads.
let segmenter: Intl.Segmenter | null | undefined;

function graphemes(): Intl.Segmenter | null {
  if (segmenter === undefined)
    segmenter =
      typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function'
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  return segmenter;
}

function firstCharacter(word: string): string {
  const segmenter = graphemes();
  if (segmenter) {
    for (const { segment } of segmenter.segment(word)) return segment;
    return '';
  }
  return Array.from(word)[0] ?? '';
}

// The record and its decoder share one name, as `Profile.fromJson`.
export namespace Profile {
  /** The user object itself; the caller unwraps a "user" member first. */
  export function fromJson(json: unknown): Profile {
    const o = asObject(json, 'user');
    return {
      phone: optString(o, 'phone', ''),
      name: optString(o, 'name', ''),
      photoUrl: optString(o, 'photo_url', ''),
      referralCode: optString(o, 'referral_code', ''),
    };
  }

  /** "NA" for "nguyễn văn an", "L" for "Lan", "?" when there is no name. */
  export function initials(profile: Pick<Profile, 'name'>): string {
    const words = profile.name
      .trim()
      .split(' ')
      .filter((w) => w.length > 0);
    const first = words[0];
    if (first === undefined) return '?';
    const last = words[words.length - 1] ?? first;
    const letters = words.length === 1 ? firstCharacter(first) : firstCharacter(first) + firstCharacter(last);
    return letters.toUpperCase();
  }
}
