/*
 * Pins how a profile is decoded and how initials are cut from a name, using fixed examples.
 */
import { DecodeError } from '@/core/network/json';
import { Profile } from './profile';

describe('Profile.fromJson', () => {
  it('reads the four texts and defaults missing ones to empty', () => {
    // A null photo counts as missing and becomes empty, and the unknown "id" is dropped.
    expect(
      Profile.fromJson({ phone: '0901234567', name: 'Lan', photo_url: null, referral_code: 'LAN123', id: 9 }),
    ).toEqual({ phone: '0901234567', name: 'Lan', photoUrl: '', referralCode: 'LAN123' });
    expect(Profile.fromJson({})).toEqual({ phone: '', name: '', photoUrl: '', referralCode: '' });
  });

  it.each([
    ['a numeric phone', { phone: 901234567 }],
    ['a boolean name', { name: true }],
    ['an object photo', { photo_url: {} }],
    ['a numeric code', { referral_code: 123 }],
    ['an array', []],
  ])('fails on %s', (_what, json) => {
    // A value of the wrong type must fail instead of falling back to the default, which is kept
    // for missing and null ones.
    expect(() => Profile.fromJson(json)).toThrow(DecodeError);
  });
});

describe('Profile.initials', () => {
  // Initials come from the first and last words: "  trần   thị  mai  " yields T and M once the
  // empty pieces between spaces are dropped. The last rows hold characters of more than one UTF-16
  // unit, which taking word[0] would cut apart.
  it.each([
    ['nguyễn văn an', 'NA'],
    ['  trần   thị  mai  ', 'TM'],
    ['Lan', 'L'],
    ['lan', 'L'],
    ['đặng', 'Đ'],
    ['đỗ đức', 'ĐĐ'],
    ['', '?'],
    ['    ', '?'],
    ['ánh dương', 'ÁD'],
    // "é" written as e + combining acute stays whole
    ['e\u0301mi', 'E\u0301'],
    ['😀 vui', '😀V'],
    ['𝒜lice', '𝒜'],
  ])('%j → %j', (name, expected) => {
    expect(Profile.initials({ name })).toBe(expected);
  });
});
