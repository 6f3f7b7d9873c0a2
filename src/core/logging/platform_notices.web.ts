// The browser has no native animation driver, so every animation runs on the JavaScript one: the
// toolkit's fields ask for the native driver on the phone, and the animation library says so once
// per page, from the first frame's effects, where writing the line took 4–9 ms at 4× CPU in
// traced starts.
const NO_NATIVE_DRIVER = 'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

/** Whether a console line is a notice this platform prints about itself (not the app's). */
export function isPlatformNotice(args: readonly unknown[]): boolean {
  return typeof args[0] === 'string' && args[0].startsWith(NO_NATIVE_DRIVER);
}
