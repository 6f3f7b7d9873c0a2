/** One entry in the platform's developer log (logcat on Android, the console in the browser). */
export interface DevLogEntry {
  readonly name: string;
  readonly message: string;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export function devLog(entry: DevLogEntry): void {
  console.warn(`[${entry.name}] ${entry.message}`, entry.error, entry.stackTrace ?? '');
}
