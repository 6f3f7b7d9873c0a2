import { iconFontsSettled } from '@/core/theme/icon_fonts';
import { lazyModule, type LazyModule } from './lazy_module';

/**
 * A part of the code behind sign-in, loaded on first need, with the icon glyphs so its first
 * frame has its icons. The shell with the find tab is one part (`root_navigator.tsx` loads it);
 * the rest, here, the shell asks for once the find tab has been painted.
 */
export function signedInCode<T>(importer: () => Promise<T>): LazyModule<T> {
  return lazyModule(() => Promise.all([importer(), iconFontsSettled()]).then(([code]) => code));
}

export const importSignedInRest = () => import('./signed_in_rest');
export const signedInRest = signedInCode(importSignedInRest);
