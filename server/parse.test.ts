import { MAX_SENTENCE, parseSentence } from './parse';

describe('parseSentence', () => {
  it.each([
    ['từ Quận 1 đến Vũng Tàu', { from_loc: 'Quận 1', to_loc: 'Vũng Tàu' }],
    ['Đi từ Thủ Đức tới Đà Lạt nhé', { from_loc: 'Thủ Đức', to_loc: 'Đà Lạt' }],
    ['tu quan 7 den bien hoa', { from_loc: 'quan 7', to_loc: 'bien hoa' }],
    ['Quận 7 đi Biên Hòa', { from_loc: 'Quận 7', to_loc: 'Biên Hòa' }],
    ['TỪ HUẾ ĐẾN ĐÀ NẴNG.', { from_loc: 'HUẾ', to_loc: 'ĐÀ NẴNG' }],
    ['tìm chuyến từ bến xe Miền Đông đến Cần Thơ ngày mai', { from_loc: 'bến xe Miền Đông', to_loc: 'Cần Thơ' }],
    ['từ Quận 1 đi đến Vũng Tàu', { from_loc: 'Quận 1', to_loc: 'Vũng Tàu' }],
    // "Dĩ An" folds to "di an": the place must not be read as the verb.
    ['Bình Dương đi Dĩ An', { from_loc: 'Bình Dương', to_loc: 'Dĩ An' }],
    ['Dĩ An đi Quận 1', { from_loc: 'Dĩ An', to_loc: 'Quận 1' }],
    ['Tôi muốn đi Đà Lạt', { to_loc: 'Đà Lạt' }],
    ['đến Hải Phòng', { to_loc: 'Hải Phòng' }],
    ['từ Hà Nội', { from_loc: 'Hà Nội' }],
    ['từ   Quận 1 \t đến  Vũng   Tàu ', { from_loc: 'Quận 1', to_loc: 'Vũng Tàu' }],
    // Tab, no-break space, ideographic space and line breaks are blanks like the space.
    ['từ\u00a0Quận\u30001\tđến\nVũng\r\nTàu', { from_loc: 'Quận 1', to_loc: 'Vũng Tàu' }],
    ['Quận\u00a07\u3000đi\u2028Biên\tHòa', { from_loc: 'Quận 7', to_loc: 'Biên Hòa' }],
    ['xin chào', {}],
    ['', {}],
  ])('find_trip %j', (text, fields) => {
    expect(parseSentence('find_trip', text)).toEqual(fields);
  });

  it.each([
    ['thuê xe tự lái ở Quận 7', { mode: 'self_drive', area: 'Quận 7' }],
    ['TỰ LÁI', { mode: 'self_drive' }],
    ['không cần tài xế', { mode: 'self_drive' }],
    ['cần xe có tài xế tại Hà Nội', { mode: 'with_driver', area: 'Hà Nội' }],
    ['xe kèm tài xế', { mode: 'with_driver' }],
    ['thuê xe ở Cầu Giấy có tài xế', { mode: 'with_driver', area: 'Cầu Giấy' }],
    ['thuê xe 7 chỗ', {}],
    ['thuê xe\u00a0tự\tlái ở\u3000Quận\n7', { mode: 'self_drive', area: 'Quận 7' }],
    ['cần xe có\u3000tài\r\nxế tại Hà\u00a0Nội', { mode: 'with_driver', area: 'Hà Nội' }],
  ])('find_rental %j', (text, fields) => {
    expect(parseSentence('find_rental', text)).toEqual(fields);
  });
});

describe('parseSentence on hostile sentences', () => {
  // Each as long as a request may send. A pattern whose cost grows with a power of the
  // length takes seconds on some of these; the bound is generous for a loaded machine.
  const n = MAX_SENTENCE;
  it.each([
    ['tu + blanks + x', 'tu' + ' '.repeat(n - 3) + 'x'],
    ['blanks of every kind', 'từ' + ' \t\u00a0\u2003'.repeat((n - 4) / 4) + 'xy'],
    ['tu repeated', 'tu '.repeat(n / 3)],
    ['di repeated', 'di '.repeat(n / 3)],
    ['tu A den repeated', 'tu a ' + 'den '.repeat((n - 5) / 4)],
    ['o repeated (rentals)', 'o '.repeat(n / 2)],
    ['fillers repeated', 'nhe '.repeat(n / 4)],
  ])('reads %s in well under a second', (_what, text) => {
    expect(text.length).toBeLessThanOrEqual(n);
    for (const intent of ['find_trip', 'find_rental'] as const) {
      const started = performance.now();
      parseSentence(intent, text);
      expect(performance.now() - started).toBeLessThan(300);
    }
  });
});
