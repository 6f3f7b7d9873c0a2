/** Whether a console line is a notice this platform prints about itself. None on the phone. */
export function isPlatformNotice(_args: readonly unknown[]): boolean {
  return false;
}
