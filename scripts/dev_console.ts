import net from 'node:net';

// Console output shared by npm start and npm run dev.

const SIGN_IN_CODE = /^Mã OTP cho \S+: \d+$/;

/**
 * The lines to print for one backend or Metro line. A sign-in code stands out between two rules
 * (bold yellow on a colour terminal), the line itself unchanged so it can still be copied or
 * searched for; it sits among request logs and Metro output and is what a developer looks for.
 */
export function consoleLines(line: string, color = false): string[] {
  if (!SIGN_IN_CODE.test(line)) return [line];
  const rule = '─'.repeat(Math.max(line.length, 40));
  return ['', rule, color ? `\x1b[1;33m${line}\x1b[0m` : line, rule, ''];
}

// Metro tries to fetch the newest DevTools shell at start and warns when it cannot reach the
// network; without network that is every start, and the bundled fallback works.
const OFFLINE_DEVTOOLS = /Failed to download the latest version of React Native DevTools\./;

/** True for Metro's warning that it could not download DevTools while offline. */
export function isOfflineDevToolsWarning(line: string): boolean {
  return OFFLINE_DEVTOOLS.test(line);
}

/** Colour only on a terminal, and never when NO_COLOR asks for none (https://no-color.org). */
export function wantsColor(stream: NodeJS.WriteStream = process.stdout, env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(stream.isTTY) && !env.NO_COLOR;
}

/** Prints a line through consoleLines. */
export function printLine(line: string): void {
  for (const out of consoleLines(line, wantsColor())) console.log(out);
}

/** The sentence for a port something else listens on. */
export function portTakenMessage(port: number, variable: string): string {
  return `Port ${port} is in use: stop what runs there or choose another with ${variable}`;
}

/** Rejects with portTakenMessage when the port is taken on the host. */
export async function assertPortFree(port: number, variable: string, host = '127.0.0.1'): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'EADDRINUSE' ? new Error(portTakenMessage(port, variable)) : e),
    );
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

/** Turns a listen failure on a taken port into portTakenMessage; other failures pass unchanged. */
export function explainListenError(e: unknown, port: number, variable: string): unknown {
  return (e as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE' ? new Error(portTakenMessage(port, variable)) : e;
}
