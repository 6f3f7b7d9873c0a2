/*
 * Pins down the decoder's rules with fixed examples: which gaps get defaults, which values count
 * as read, and which shapes are refused with a DecodeError.
 */
import { DecodeError } from '@/core/network/json';
import { AppNotification } from './app_notification';

describe('AppNotification.fromJson', () => {
  // The id 3.9 is cut to 3, not rounded to 4, and the unknown key meta leaves no trace in the
  // record.
  it('reads a full notification and ignores extra keys', () => {
    expect(
      AppNotification.fromJson({
        id: 3.9,
        type: 'interest_accepted',
        created_at: '2024-05-01T20:15:00Z',
        read_at: '2024-05-02T08:00:00Z',
        title: 'Tài xế đã nhận',
        body: 'Chuyến Hà Nội → Hải Phòng',
        meta: [1, 2],
      }),
    ).toEqual({
      id: 3,
      type: 'interest_accepted',
      createdAt: '2024-05-01T20:15:00Z',
      read: true,
      title: 'Tài xế đã nhận',
      body: 'Chuyến Hà Nội → Hải Phòng',
    });
  });

  // A null title is treated like a missing one; only the id is required.
  it('gives empty texts and unread for missing keys', () => {
    expect(AppNotification.fromJson({ id: 1, title: null })).toEqual({
      id: 1,
      type: '',
      createdAt: '',
      read: false,
      title: '',
      body: '',
    });
  });

  // Presence decides, not truthiness: an empty text, false and 0 all mark the notification as
  // read.
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['an empty text', '', true],
    ['false', false, true],
    ['zero', 0, true],
    ['a date', '2024-05-01', true],
  ])('counts "read_at" %s as read = %s', (_what, readAt, read) => {
    // Leaves the key out for the "absent" row, so it differs from the explicit null row.
    const json = readAt === undefined ? { id: 1 } : { id: 1, read_at: readAt };
    expect(AppNotification.fromJson(json).read).toBe(read);
  });

  // Wrong types fail rather than being converted, so the text "1" is no id and the number 5 is no
  // title.
  it.each([
    ['no id', { title: 'x' }],
    ['a null id', { id: null }],
    ['a text id', { id: '1' }],
    ['a numeric title', { id: 1, title: 5 }],
    ['an object body', { id: 1, body: {} }],
    ['a numeric created_at', { id: 1, created_at: 1714594500 }],
    ['a boolean type', { id: 1, type: false }],
    ['a text', 'notification'],
  ])('fails on %s', (_what, json) => {
    expect(() => AppNotification.fromJson(json)).toThrow(DecodeError);
  });
});
