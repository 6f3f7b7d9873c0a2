/*
 * Pins down how `apiPath` writes values into a path: text is resolved through the URL parser and
 * must come back as one unchanged segment, ids must be plain digits, and unusable values must
 * throw.
 */
import { apiPath } from './api_path';
import { DecodeError } from './json';

// Resolved the way the request will be: against the backend's base address.
const segmentsOf = (path: string) => new URL(`http://127.0.0.1:8787/api${path}`).pathname.split('/').slice(1);

describe('apiPath', () => {
  it.each([
    ['a slash', 'a/b'],
    ['a question mark', 'tok?x=1'],
    ['a hash', 'tok#frag'],
    ['a space', 'tok en'],
    ['Vietnamese letters', 'Quận Bình Thạnh'],
    ['dots inside', '../x'],
    ['an encoded dot pair', '%2e%2e'],
    ['a backslash', '..\\admin'],
  ])('keeps a value with %s one segment', (_, value) => {
    const segments = segmentsOf(apiPath`/me/devices/${value}/x`);
    // `api`, `me`, `devices`, the value and `x` make five; an unescaped `a/b` would make six, and
    // `../x` would swallow `devices`.
    expect(segments).toHaveLength(5);
    expect(segments.slice(0, 3)).toEqual(['api', 'me', 'devices']);
    expect(decodeURIComponent(segments[3] ?? '')).toBe(value);
    expect(segments[4]).toBe('x');
  });

  it.each([
    [7, '/rentals/7/requests'],
    [-0, '/rentals/0/requests'],
    [2 ** 60, '/rentals/1152921504606846976/requests'],
    [1e21, '/rentals/1000000000000000000000/requests'],
  ])('writes the id %p as plain digits', (id, path) => {
    expect(apiPath`/rentals/${id}/requests`).toBe(path);
  });

  it.each([['..'], ['.'], [''], [1.5], [Number.NaN], [Infinity]])(
    'refuses %p, which cannot be one segment or a record id',
    (value) => {
      expect(() => apiPath`/me/devices/${value}`).toThrow(DecodeError);
    },
  );

  it('leaves a path without values as written', () => {
    expect(apiPath`/me/interests`).toBe('/me/interests');
  });
});
