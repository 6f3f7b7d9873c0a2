import Ionicons from '@expo/vector-icons/Ionicons';

import { TAB_ICONS } from './main_shell';

describe('tab bar glyphs', () => {
  it.each(Object.entries(TAB_ICONS))(
    '%s: a selected glyph and a different unselected one, both in the icon set',
    (_tab, icons) => {
      expect(icons.focused).not.toBe(icons.unfocused);
      expect(Object.keys(Ionicons.glyphMap)).toEqual(expect.arrayContaining([icons.focused, icons.unfocused]));
    },
  );
});
