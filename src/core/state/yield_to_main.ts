/**
 * Lets the main thread go until other work queued meanwhile (a tap, a frame) has had its turn:
 * long work done a slice at a time awaits this between its slices. The browser's
 * `scheduler.yield` resumes before tasks queued later; elsewhere it is a plain task.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
