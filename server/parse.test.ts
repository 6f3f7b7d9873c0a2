import { MAX_SENTENCE, parseSentence } from './parse';
import { HOSTILE_SENTENCES } from './testing';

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
    // Filler before "A đi B", quotes and brackets around places, a comma before a closing word,
    // a sentence that trails off after "đến", and a place whose name holds "Tú".
    ['Tìm xe Quận 7 đi Biên Hòa', { from_loc: 'Quận 7', to_loc: 'Biên Hòa' }],
    ['từ "Hà Nội" đến (Huế)', { from_loc: 'Hà Nội', to_loc: 'Huế' }],
    ['từ Quận 1 đến Vũng Tàu, nhé', { from_loc: 'Quận 1', to_loc: 'Vũng Tàu' }],
    ['từ Hà Nội đến …', { from_loc: 'Hà Nội' }],
    ['Hòa Tú đi Sóc Trăng', { from_loc: 'Hòa Tú', to_loc: 'Sóc Trăng' }],
    ['từ Quận 1 đến Vũng Tàu ngày mai nhé', { from_loc: 'Quận 1', to_loc: 'Vũng Tàu' }],
    // "đền" folds to the connector "den"; only a connector right after the first one is dropped.
    ['từ Việt Trì đến khu Đền Hùng', { from_loc: 'Việt Trì', to_loc: 'khu Đền Hùng' }],
    ['từ Hà Nội đến Đền Hùng', { from_loc: 'Hà Nội', to_loc: 'Đền Hùng' }],
    ['Quận 1 đi Đền Hùng', { from_loc: 'Quận 1', to_loc: 'Đền Hùng' }],
    ['tu quan 1 di den vung tau', { from_loc: 'quan 1', to_loc: 'vung tau' }],
    ['TỪ QUẬN 1 ĐI ĐẾN VŨNG TÀU', { from_loc: 'QUẬN 1', to_loc: 'VŨNG TÀU' }],
    ['từ Quận 1 đi tới Vũng Tàu', { from_loc: 'Quận 1', to_loc: 'Vũng Tàu' }],
    ['tu quan 1 di toi vung tau', { from_loc: 'quan 1', to_loc: 'vung tau' }],
    ['từ Quận 1 đi về Vũng Tàu', { from_loc: 'Quận 1', to_loc: 'Vũng Tàu' }],
    ['tu quan 1 di ve vung tau', { from_loc: 'quan 1', to_loc: 'vung tau' }],
    ['từ Cần Thơ đi qua Vĩnh Long', { from_loc: 'Cần Thơ', to_loc: 'Vĩnh Long' }],
    ['từ Cần Thơ đi sang Châu Đốc', { from_loc: 'Cần Thơ', to_loc: 'Châu Đốc' }],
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
    // "tài xế" before a comma or a full stop is the driver, not "tại" (at) a place called "xế".
    ['cần xe có tài xế, không tự lái', { mode: 'with_driver' }],
    ['xe kèm tài xế.', { mode: 'with_driver' }],
    ['xe không tài xế', { mode: 'self_drive' }],
    ['có tài xế ở Huế', { mode: 'with_driver', area: 'Huế' }],
    ['thuê xe\u00a0tự\tlái ở\u3000Quận\n7', { mode: 'self_drive', area: 'Quận 7' }],
    ['cần xe có\u3000tài\r\nxế tại Hà\u00a0Nội', { mode: 'with_driver', area: 'Hà Nội' }],
  ])('find_rental %j', (text, fields) => {
    expect(parseSentence('find_rental', text)).toEqual(fields);
  });
});

describe('parseSentence on hostile sentences', () => {
  // Built to make a backtracking pattern blow up (bench/parse_sentences.ts times them); here they
  // must still read as the words they hold.
  const [tuBlanks, everyBlank, tuRepeated, diRepeated, tuAden, oRepeated, fillers] = HOSTILE_SENTENCES.map(
    ([, text]) => text,
  );
  const words = (word: string, count: number) => Array(count).fill(word).join(' ');
  const n = MAX_SENTENCE;
  it.each([
    ['tu + blanks + x', tuBlanks, { from_loc: 'x' }, {}],
    ['blanks of every kind', everyBlank, { from_loc: 'xy' }, {}],
    ['tu repeated', tuRepeated, { from_loc: words('tu', Math.floor(n / 3) - 1) }, {}],
    ['di repeated', diRepeated, { from_loc: 'di', to_loc: words('di', Math.floor(n / 3) - 2) }, {}],
    ['tu A den repeated', tuAden, { from_loc: 'a', to_loc: 'den' }, {}],
    ['o repeated (rentals)', oRepeated, {}, { area: words('o', n / 2 - 1) }],
    ['fillers repeated', fillers, {}, {}],
  ])('reads %s', (_what, text, trip, rental) => {
    expect(text!.length).toBeLessThanOrEqual(n);
    expect(parseSentence('find_trip', text!)).toEqual(trip);
    expect(parseSentence('find_rental', text!)).toEqual(rental);
  });
});
