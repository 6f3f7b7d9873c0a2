/*
 * Checks `BRAND_TONAL_SPOT` against a light scheme freshly generated by the colour library, for
 * each name in `schemeRoles`.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { schemeRoles } from './app_theme';
import { BRAND_TONAL_SPOT } from './brand_scheme';

describe('brand tonal-spot scheme', () => {
  const generated = new SchemeTonalSpot(Hct.fromInt(0xfff4a340), false, 0);

  it('is exactly what the colour library generates for the brand amber', () => {
    const fromLibrary = Object.fromEntries([
      ...schemeRoles.map((role) => [role, generated[role]]),
      ['neutralVariant20', generated.neutralVariantPalette.tone(20)],
    ]);
    // An extra role with a value fails here just as a missing one does.
    expect({ ...BRAND_TONAL_SPOT }).toEqual(fromLibrary);
  });
});
