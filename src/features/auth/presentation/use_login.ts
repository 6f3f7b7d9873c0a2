import { useEffect, useState } from 'react';

import { useWatch } from '@/core/di/registry_scope';
import { useMountedRef } from '@/core/hooks/use_mounted_ref';
import { authControllerProvider } from './auth_controller';
import { loginClock, LoginTexts, secondsLeft } from './login_resend';

export const CODE_LENGTH = 6;

/**
 * The sign-in screen's state and actions: the number typed, the code step, the wait before the
 * next code. An action is undefined while it may not run (a request on its way, a wait).
 */
export function useLogin() {
  const auth = useWatch(authControllerProvider);
  const { busy, error, codeSpent, endedSession } = auth.state;
  // After the server ended a session the rider signs in again, most likely with the same number.
  const [phone, setPhone] = useState(() => endedSession?.phone ?? '');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // A counter that gives the code field a fresh start.
  const [round, setRound] = useState(0);
  const number = phone.trim();
  const wait = auth.codeWait(number);
  useClock(wait?.until ?? 0);
  const shown = useMountedRef();

  const dismiss = () => auth.dismissError();

  const sendOtp = async () => {
    if (number === '') return;
    if (auth.codeWait(number) !== null) return;
    await auth.requestOtp(number);
    if (auth.state.error == null && shown.current) {
      setCodeSent(true);
      setCode('');
      setRound((r) => r + 1);
    }
  };

  const waitLeft = wait === null ? 0 : secondsLeft(wait.until, loginClock.now());
  return {
    busy,
    error,
    endedSession,
    phone,
    codeSent,
    round,
    /** The wait's countdown, in place of the label of the button that sends a code. */
    waitLabel: wait === null ? null : wait.refused ? LoginTexts.retryIn(waitLeft) : LoginTexts.resendIn(waitLeft),
    send: busy || wait !== null ? undefined : () => void sendOtp(),
    verify: busy || codeSpent || code.length < CODE_LENGTH ? undefined : () => void auth.verify(number, code),
    changePhone: busy
      ? undefined
      : () => {
          setCodeSent(false);
          setCode('');
          dismiss();
        },
    editPhone: (text: string) => {
      setPhone(text);
      if (endedSession !== null) dismiss();
    },
    editCode: (next: string) => {
      setCode(next);
      // The message was about the code as it was.
      if (error !== null) dismiss();
    },
    /** The expiry line goes at a tap on the number. */
    focusPhone: endedSession !== null ? dismiss : undefined,
  };
}

/** Redraws once a second until `until` (a time in ms), then stops; answers the current time. */
function useClock(until: number): number {
  const [now, setNow] = useState(() => loginClock.now());
  useEffect(() => {
    if (until <= loginClock.now()) return;
    const timer = setInterval(() => {
      const t = loginClock.now();
      setNow(t);
      if (t >= until) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [until]);
  return now;
}
