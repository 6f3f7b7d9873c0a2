import { bytesByPackage, charsBySource, pageScripts } from '../bench/bundle_modules';

// A two-line script and its map, as Metro writes them: a library's code, a stretch mapped to no
// source (a module wrapper), the app's code; on the next line, code before the first mapping,
// then the library again. Sources carry Metro's leading slash.
const CODE = 'aaaawrap(bbbbbb\nccdd';
const MAP = JSON.stringify({
  version: 3,
  sources: ['/node_modules/axios/lib/a.js', '/src/core/theme/x.ts'],
  names: [],
  mappings: 'AAAA,I,KCAA;EDAA',
});

describe('bundle breakdown', () => {
  it('gives every character to the source of the mapping it falls under', () => {
    const chars = Object.fromEntries([...charsBySource(CODE, MAP)].map(([source, texts]) => [source, texts.join('')]));
    expect(chars).toEqual({
      '(unmapped)': 'cc',
      '/node_modules/axios/lib/a.js': 'aaaawrap(dd',
      '/src/core/theme/x.ts': 'bbbbbb\n',
    });
  });

  it('sums the characters by package, the app by folder', () => {
    const rows = bytesByPackage(CODE, MAP).map(({ name, raw }) => [name, raw]);
    expect(rows).toEqual(
      expect.arrayContaining([
        ['axios', 11],
        ['app: core/theme', 7],
      ]),
    );
    expect(rows.reduce((n, [, raw]) => n + (raw as number), 0)).toBe(CODE.length);
  });

  it('reads the scripts the page loads itself, in order', () => {
    const html =
      '<script src="/_expo/static/js/web/__expo-metro-runtime-1.js" defer></script>' +
      '<script>inline()</script><script src="/_expo/static/js/web/index-2.js" defer></script>';
    expect(pageScripts(html)).toEqual([
      '_expo/static/js/web/__expo-metro-runtime-1.js',
      '_expo/static/js/web/index-2.js',
    ]);
  });
});
