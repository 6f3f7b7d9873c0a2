import { spokenName } from './spoken_name';

describe('spokenName', () => {
  it.each([
    ['🎤 Nói để tìm', 'Nói để tìm'],
    ['🎁 Giới thiệu bạn', 'Giới thiệu bạn'],
    ['🎟 Vé: 2 ghế', 'Vé: 2 ghế'],
    // Presentation selectors, joined sequences, skin tones, flags, plain symbols.
    ['❤️ Yêu thích', 'Yêu thích'],
    ['👨‍👩‍👧 Gia đình', 'Gia đình'],
    ['👍🏽 Được', 'Được'],
    ['🇻🇳 Tiếng Việt', 'Tiếng Việt'],
    ['→ Tiếp', 'Tiếp'],
    ['★★ Hai sao', 'Hai sao'],
  ])('%s is read as "%s"', (label, name) => {
    expect(spokenName(label)).toBe(name);
  });

  it.each([
    // Only the front is touched: marks inside, digits, Vietnamese letters and prices stay.
    'Quận 1 → Bình Dương',
    'Đặt ghế 🎉',
    '2 ghế · 190.000₫',
    '#1 Ưu đãi',
    'Ấp Bắc',
    // Nothing but marks: there are no words to keep.
    '🎤',
    '—',
  ])('%s stays as it is', (label) => {
    expect(spokenName(label)).toBe(label);
  });
});
