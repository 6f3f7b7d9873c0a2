import { useMutation, type QueryKey } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

import { useLatest } from '@/core/hooks/use_latest';
import type { SignInTicket } from '@/core/network/sign_in_scope';
import { signInScopeProvider } from './providers';
import { useRead, useRegistry } from './registry_scope';

export interface WriteOptions<V, R> {
  /** The request(s); `signal` aborts when the sign-in that started the write ends. */
  write: (vars: V, signal: AbortSignal) => Promise<R>;
  /** The query keys of what the write changes (by its result): reloaded after a success while that sign-in lasts. */
  invalidates?: readonly QueryKey[] | ((result: R) => readonly QueryKey[]);
  /** After a success, while that sign-in lasts, even if the screen has gone. */
  onSuccess?: (result: R, vars: V) => void;
  /** The screen's answer to a success: only while it is shown and that sign-in lasts. */
  onShownSuccess?: (result: R, vars: V) => void;
  /** The screen's answer to a failure: only while it is shown and that sign-in lasts. */
  onShownError?: (error: unknown, vars: V) => void;
}

/** What a screen does with a write's answer (a feature's write hook takes these). */
export type ShownAnswers<V, R> = Pick<WriteOptions<V, R>, 'onShownSuccess' | 'onShownError'>;

/** A question put to the rider (a dialog) between the tap and the write. */
export interface AskStep<A, V> {
  /**
   * What to write, from what `run` was given; undefined (the dialog cancelled), or a question
   * that fails, writes nothing. It must settle: until it does, `run` takes no other write. Not
   * busy meanwhile: the dialog is the rider's answer to the tap.
   */
  ask: (asked: A) => Promise<V | undefined>;
}

export interface Write<A> {
  /** Starts the write (asks first, if it asks); false (and nothing happens) while one is still on its way. */
  run: (vars: A) => boolean;
  /** A write is on its way: the button shows it and takes no second tap. */
  busy: boolean;
}

interface Started<V> {
  readonly vars: V;
  readonly ticket: SignInTicket;
}

/**
 * The app's one way to write to the backend from a screen, over TanStack's `useMutation`. A
 * write belongs to the sign-in it was started under: once that ends (sign-out, expired session)
 * its callbacks never run, so nothing of it reaches the next rider (no reload, no message).
 */
export function useWrite<V = void, R = void>(options: WriteOptions<V, R>): Write<V>;
/**
 * The same, with a question first: the sign-in is the one of the tap, so a sign-out while the
 * dialog is open means its answer writes nothing and no callback runs.
 */
export function useWrite<V = void, R = void, A = V>(options: WriteOptions<V, R> & AskStep<A, V>): Write<A>;
export function useWrite<V, R, A>(options: WriteOptions<V, R> & Partial<AskStep<A, V>>): Write<A> {
  const signIn = useRead(signInScopeProvider);
  const client = useRegistry().queryClient;
  const latest = useLatest(options);
  // Set at once: a second tap in the same frame finds it, before `isPending` renders.
  const inFlight = useRef(false);
  const mutation = useMutation({
    mutationFn: ({ vars, ticket }: Started<V>) => latest.current.write(vars, ticket.signal),
    onSuccess: (result, { vars, ticket }) => {
      if (!signIn.isCurrent(ticket)) return;
      const { invalidates = [] } = latest.current;
      for (const queryKey of typeof invalidates === 'function' ? invalidates(result) : invalidates)
        void client.invalidateQueries({ queryKey });
      latest.current.onSuccess?.(result, vars);
    },
    onSettled: () => {
      inFlight.current = false;
    },
  });
  const { mutate } = mutation;

  const start = useCallback(
    (vars: V, ticket: SignInTicket) => {
      // These run only while the screen is still shown (TanStack drops them once it is gone).
      mutate(
        { vars, ticket },
        {
          onSuccess: (result) => {
            if (signIn.isCurrent(ticket)) latest.current.onShownSuccess?.(result, vars);
          },
          onError: (error) => {
            if (signIn.isCurrent(ticket)) latest.current.onShownError?.(error, vars);
          },
        },
      );
    },
    [latest, mutate, signIn],
  );

  const run = useCallback(
    (asked: A) => {
      if (inFlight.current) return false;
      inFlight.current = true;
      // Taken at the tap: the answer to a dialog belongs to the sign-in that opened it.
      const ticket = signIn.current;
      const { ask } = latest.current;
      if (ask === undefined) {
        // Without a question what `run` gets is what is written (the first overload).
        start(asked as unknown as V, ticket);
        return true;
      }
      const unanswered = () => {
        inFlight.current = false;
      };
      ask(asked).then((vars) => {
        if (vars === undefined || !signIn.isCurrent(ticket)) unanswered();
        else start(vars, ticket);
      }, unanswered);
      return true;
    },
    [latest, signIn, start],
  );

  return { run, busy: mutation.isPending };
}
