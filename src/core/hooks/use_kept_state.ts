import { createContext, useContext, useEffect, useState, type Dispatch, type SetStateAction } from 'react';

// What the screens under a screen boundary keep through its rebuilds.
export const KeptValues = createContext<Map<string, unknown> | null>(null);

/**
 * `useState` whose value outlives a rebuild by "Thử lại": the nearest boundary keeps it under `key`,
 * so a rebuilt screen shows what the rider left in it, in step with the data that outlived it too.
 * It goes with the boundary (a tab's with the shell, at sign-out).
 */
export function useKeptState<T>(key: string, initial: T): [T, Dispatch<SetStateAction<T>>] {
  const kept = useContext(KeptValues);
  const [value, setValue] = useState<T>(() => (kept?.has(key) ? (kept.get(key) as T) : initial));
  useEffect(() => {
    kept?.set(key, value);
  }, [kept, key, value]);
  return [value, setValue];
}
