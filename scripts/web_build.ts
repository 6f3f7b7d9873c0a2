import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

// Exports the browser build with the backend's address baked in. Metro keeps
// its transform cache in the temp folder and does not notice a changed
// EXPO_PUBLIC_* value, so each export gets a private, cleared cache.

export interface WebBuildOptions {
  outDir: string;
  apiUrl: string;
  pushUrl?: string;
  /** Shorter request limit for test builds (loopback backends only). */
  timeoutMs?: number;
  projectRoot?: string;
  /** Expo's output, a line at a time, as the export runs. */
  onOutput?: (line: string) => void;
  /** Also write each script's source map beside it (the bench's profile reads them). */
  sourceMaps?: boolean;
  /** Keep the code readable (component and function names as written), for the bench's traces. */
  unminified?: boolean;
}

/** The project's own Expo CLI. */
export function expoCli(root: string): string {
  return path.join(root, 'node_modules', 'expo', 'bin', 'cli');
}

export async function exportWebBuild(opts: WebBuildOptions): Promise<void> {
  const root = opts.projectRoot ?? path.resolve(__dirname, '..');
  const outDir = path.resolve(opts.outDir);
  const tmp = `${outDir}.tmp`;
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(tmp, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    TMPDIR: tmp,
    EXPO_PUBLIC_API_BASE_URL: opts.apiUrl,
    EXPO_PUBLIC_DEV_PUSH_URL: opts.pushUrl ?? `${opts.apiUrl}/__dev/push`,
  };
  if (opts.timeoutMs !== undefined) env.EXPO_PUBLIC_API_TIMEOUT_MS = String(opts.timeoutMs);
  else delete env.EXPO_PUBLIC_API_TIMEOUT_MS;

  const cli = expoCli(root);
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        'export',
        '--platform',
        'web',
        '--output-dir',
        outDir,
        '--clear',
        ...(opts.sourceMaps ? ['--source-maps', 'external'] : []),
        ...(opts.unminified ? ['--no-minify'] : []),
      ],
      {
        cwd: root,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (d: Buffer) => output.push(d.toString()));
      if (opts.onOutput) readline.createInterface({ input: stream }).on('line', opts.onOutput);
    }
    child.on('error', reject);
    child.on('close', resolve);
  });
  fs.rmSync(tmp, { recursive: true, force: true });
  if (code !== 0) {
    throw new Error(`expo export failed (exit ${code}):\n${output.join('').slice(-4000)}`);
  }
  if (!bundleMentions(outDir, opts.apiUrl)) {
    throw new Error(`The exported bundle in ${outDir} does not carry ${opts.apiUrl}`);
  }
}

function bundleMentions(dir: string, text: string): boolean {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(jsDir)) return false;
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .some((f) => fs.readFileSync(path.join(jsDir, f), 'utf8').includes(text));
}
