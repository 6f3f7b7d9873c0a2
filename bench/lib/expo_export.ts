/*
 * Starts the Expo CLI as a child Node process and settles after that process has closed. The CLI
 * is taken from `cliRoot` but runs inside `projectRoot`, so one checkout's CLI can export another
 * project. What it prints is held in memory and surfaces only in the error of a failed export.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Runs `expo export` for one platform into a fresh `outDir`, offline, with a private Metro cache. */
export async function expoExport(opts: {
  projectRoot: string;
  cliRoot: string;
  platform: 'web' | 'android';
  outDir: string;
  env?: Record<string, string>;
  /** Also write each script's source map beside it. */
  sourceMaps?: boolean;
}): Promise<void> {
  const outDir = path.resolve(opts.outDir);
  // Derived from `outDir`, so exports running at the same time need different output folders.
  const tmp = `${outDir}.tmp`;
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(tmp, { recursive: true });
  // Later entries win: `opts.env` overrides the fixed settings, which override the inherited
  // environment.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    TMPDIR: tmp,
    ...opts.env,
  };
  const cli = path.join(opts.cliRoot, 'node_modules', 'expo', 'bin', 'cli');
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        'export',
        '--platform',
        opts.platform,
        '--output-dir',
        outDir,
        '--clear',
        ...(opts.sourceMaps ? ['--source-maps', 'external'] : []),
      ],
      {
        cwd: opts.projectRoot,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (d: Buffer) => output.push(d.toString()));
    child.stderr.on('data', (d: Buffer) => output.push(d.toString()));
    child.on('error', reject);
    // Unlike 'exit', 'close' waits for both pipes to end, so `output` is complete.
    child.on('close', resolve);
  });
  fs.rmSync(tmp, { recursive: true, force: true });
  // A child killed by a signal gives null, which fails here too.
  if (code !== 0)
    throw new Error(
      `expo export --platform ${opts.platform} in ${opts.projectRoot} failed (exit ${code}):\n${output.join('').slice(-4000)}`,
    );
}
