// The code a signed-in start draws first: the main shell and its find tab. A start on the login
// screen carries none of it. The other tabs' pages and the pushed screens come after it, in
// `signed_in_rest.ts` (see `signed_in_code.ts`).
export { MainShell } from './main_shell';
