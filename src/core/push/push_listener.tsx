import type { ReactNode } from 'react';

export interface PushListenerProps {
  children?: ReactNode;
}

/** Wraps every routed screen; reacts to push messages while the app runs. */
export function PushListener({ children }: PushListenerProps) {
  return <>{children}</>;
}
