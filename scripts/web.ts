import { printLine } from './dev_console';
import { runUntilStopped, startWebDevServer } from './dev';
import { portSetting } from './local_settings';

// npm run web: Expo's development server alone, for a backend run elsewhere.
// EXPO_PUBLIC_API_BASE_URL is its address (the local backend's default when
// unset); EXPO_PUBLIC_DEV_PUSH_URL, when set, is its development push channel.
// VELIXA_WEB_PORT chooses the port.

const DEFAULT_API = 'http://127.0.0.1:8787';

async function main(): Promise<void> {
  const webPort = portSetting('VELIXA_WEB_PORT', 8081);
  const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL?.trim() || DEFAULT_API;
  const pushUrl = process.env.EXPO_PUBLIC_DEV_PUSH_URL?.trim();
  // The app's own rule for its backend address, so a bad one stops here and not in the app.
  const { loadAppConfig } = await import('../src/core/config/app_config');
  const config = loadAppConfig({ EXPO_PUBLIC_API_BASE_URL: apiUrl });
  const started = Date.now();
  const stopEarly = () => process.exit(130);
  process.on('SIGINT', stopEarly);
  process.on('SIGTERM', stopEarly);
  console.log(`Starting Expo's development server against ${config.baseUrl}…`);
  const ticker = setInterval(() => console.log(`  … ${Math.round((Date.now() - started) / 1000)} s`), 5000);
  const web = await startWebDevServer({
    webPort,
    publicEnv: { EXPO_PUBLIC_API_BASE_URL: config.baseUrl, ...(pushUrl ? { EXPO_PUBLIC_DEV_PUSH_URL: pushUrl } : {}) },
    log: printLine,
  }).finally(() => clearInterval(ticker));
  process.off('SIGINT', stopEarly);
  process.off('SIGTERM', stopEarly);

  console.log('');
  console.log(`Open ${web.webUrl} in a browser; edits under src/ show up as you save.`);
  console.log(`Ready in ${Math.round((Date.now() - started) / 1000)} s. Ctrl-C stops.`);
  runUntilStopped(web);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
