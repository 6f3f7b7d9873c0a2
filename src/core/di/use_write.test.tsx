/*
 * Runs useWrite in a mounted component against a loopback backend and checks which callbacks and
 * invalidations follow each outcome. renderWrite seeds the cache and draws the component; the
 * write's callbacks append to one `calls` log, so their order is checked too. A deferred gate
 * holds the backend's answer back, which lets a test sign out or unmount while the request is on
 * its way. The second half puts a question before the write, with a promise in place of the
 * dialog. beforeEach must have made the registry before renderWrite or putName uses it.
 */
import { act, waitFor } from '@testing-library/react-native';

import { registryFor } from '@/test_support/backend_registry';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { deferred, quiet } from '@/test_support/promises';
import { renderInApp } from '@/test_support/render_in_app';
import type { ProviderRegistry } from './provider_registry';
import { apiClientProvider, signInScopeProvider } from './providers';
import { useWrite, type Write } from './use_write';

const api = startLoopbackBackend();
let registry: ProviderRegistry;
afterEach(() => registry.dispose());

const puts = () => api.seen.filter((r) => r.method === 'PUT' && r.url === '/me');
const putNames = () => puts().map((r) => (JSON.parse(r.body) as { name?: string }).name);

/** The keys, of a profile and a bookings entry in the cache, that a write has marked for reloading. */
const invalidated = () =>
  registry.queryClient
    .getQueryCache()
    .getAll()
    .filter((q) => q.state.isInvalidated)
    .map((q) => q.queryKey);

/** Draws a screen that holds the write `use` makes, as a page does; `write.current` is its newest. */
function renderWrite<A>(use: (calls: string[]) => Write<A>) {
  // Two entries under 'account', of which the write names one, so an invalidation that is too
  // broad shows up. Nothing observes them, so they are marked but not refetched, and the mark
  // stays to be read.
  registry.queryClient.setQueryData(['account', 'profile'], 'Mai cũ');
  registry.queryClient.setQueryData(['account', 'bookings'], []);
  const calls: string[] = [];
  const write = {} as { current: Write<A> };
  function Screen() {
    // `busy` is fixed at each render, so tests read it through `write.current` again instead of
    // keeping a copy.
    write.current = use(calls);
    return null;
  }
  const view = renderInApp(<Screen />, registry);
  return { write, calls, unmount: view.unmount };
}

/**
 * Resolves to the status number, which becomes the result the callbacks get: "success Mai 204".
 */
const putName = async (name: string, signal: AbortSignal) =>
  (await registry.read(apiClientProvider).put('/me', { name }, { signal })).status;

function useNameWrite(calls: string[]) {
  return useWrite<string, number>({
    write: putName,
    invalidates: [['account', 'profile']],
    onSuccess: (status, name) => calls.push(`success ${name} ${status}`),
    onShownSuccess: (status, name) => calls.push(`shown ${name} ${status}`),
    onShownError: (_, name) => calls.push(`error ${name}`),
  });
}

beforeEach(() => {
  registry = registryFor(api);
});

describe('useWrite', () => {
  it('is busy while on its way and takes no second write; its callbacks get the answer', async () => {
    const gate = deferred();
    api.on('PUT', '/me', { status: 204, after: gate.promise });
    const { write, calls } = renderWrite(useNameWrite);
    let again = true;
    // Both taps share one act, so no render comes between them: `busy` is still false at the
    // second, and only the in-flight ref turns it away.
    act(() => {
      expect(write.current.run('Mai')).toBe(true);
      again = write.current.run('Lan');
    });
    expect(again).toBe(false);
    expect(write.current.busy).toBe(true);
    await waitFor(() => expect(puts()).toHaveLength(1));
    await act(async () => gate.resolve());
    await waitFor(() => expect(write.current.busy).toBe(false));
    // The order is fixed: TanStack runs the hook's own onSuccess before the callbacks handed to
    // `mutate`.
    expect(calls).toEqual(['success Mai 204', 'shown Mai 204']);
    // The second tap was refused, not queued: "Lan" is not sent later either.
    expect(putNames()).toEqual(['Mai']);
    expect(invalidated()).toEqual([['account', 'profile']]);
  });

  it('shows a failure to the screen', async () => {
    api.on('PUT', '/me', { status: 500, json: { error: 'Lỗi' } });
    const { write, calls } = renderWrite(useNameWrite);
    act(() => void write.current.run('Mai'));
    await waitFor(() => expect(calls).toEqual(['error Mai']));
    expect(write.current.busy).toBe(false);
    // Invalidation happens only in the success path, so a failed write leaves the cached entries
    // unmarked.
    expect(invalidated()).toEqual([]);
  });

  it('a write whose sign-in ended does nothing more: no callback, success or failure', async () => {
    const gate = deferred();
    api.on('PUT', '/me', { status: 204, after: gate.promise });
    const { write, calls } = renderWrite(useNameWrite);
    act(() => void write.current.run('Mai'));
    // The request must have reached the backend before the sign-in ends, or this would test a
    // write stopped before sending.
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Sign-out or an expired session: the sign-in's requests are aborted with it.
    act(() => registry.read(signInScopeProvider).renew());
    await act(async () => gate.resolve());
    // Gives late work time to finish; checked straight after the gate opens, an empty log would
    // prove little.
    await act(() => quiet());
    expect(calls).toEqual([]);
    // The aborted write still settles, which clears both `busy` and the in-flight ref; otherwise
    // the next run below would be refused.
    expect(write.current.busy).toBe(false);
    expect(invalidated()).toEqual([]);

    // The next sign-in writes as usual.
    api.on('PUT', '/me', { status: 204 });
    act(() => void write.current.run('Lan'));
    await waitFor(() => expect(calls).toEqual(['success Lan 204', 'shown Lan 204']));
    // The aborted request and the new one.
    expect(puts()).toHaveLength(2);
  });

  it('an answer that arrives after the sign-in ended is ignored too', async () => {
    const gate = deferred();
    api.on('PUT', '/me', { status: 204, after: gate.promise });
    const signIn = registry.read(signInScopeProvider);
    const { write, calls } = renderWrite((log) =>
      useWrite<void, void>({
        // Not aborted by the sign-in's signal: only the ticket check stops what follows.
        write: async () => {
          await registry.read(apiClientProvider).put('/me', {}, { signal: new AbortController().signal });
          // Ends the sign-in after the answer but before the mutation succeeds, so the ticket is
          // already out of date when onSuccess compares it.
          signIn.renew();
        },
        onSuccess: () => log.push('success'),
        onShownSuccess: () => log.push('shown'),
      }),
    );
    act(() => void write.current.run());
    await act(async () => gate.resolve());
    await act(() => quiet());
    // The request did go out, so the empty log below comes from the ticket check and not from a
    // write that never ran.
    expect(puts()).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  it('once the screen has gone, only the follow-up runs, not the screen callbacks', async () => {
    const gate = deferred();
    api.on('PUT', '/me', { status: 204, after: gate.promise });
    const { write, calls, unmount } = renderWrite(useNameWrite);
    act(() => void write.current.run('Mai'));
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Unmounting does not abort the request, since its signal belongs to the sign-in and not to
    // the screen.
    unmount();
    await act(async () => gate.resolve());
    await act(() => quiet());
    expect(calls).toEqual(['success Mai 204']);
  });
});

describe('useWrite with a question first', () => {
  /** A write that asks for the new name, as the name dialog does; the dialog is `dialog`. */
  function renderAsking() {
    // Replaced at each question. `answer` reads the variable when called, so it settles the newest
    // question and must come after `run`.
    let dialog = deferred<string | undefined>();
    const asked: string[] = [];
    const signals: AbortSignal[] = [];
    const view = renderWrite((calls) =>
      useWrite<string, number, string>({
        ask: (current) => {
          asked.push(current);
          dialog = deferred<string | undefined>();
          return dialog.promise;
        },
        write: (name, signal) => {
          signals.push(signal);
          return putName(name, signal);
        },
        invalidates: [['account', 'profile']],
        onSuccess: (status, name) => calls.push(`success ${name} ${status}`),
        onShownSuccess: (status, name) => calls.push(`shown ${name} ${status}`),
        onShownError: (_, name) => calls.push(`error ${name}`),
      }),
    );
    const answer = (name: string | undefined) => act(async () => dialog.resolve(name));
    return { ...view, asked, signals, answer };
  }

  it('answered: writes the answer under the sign-in of the tap; not busy while asking, no second tap', async () => {
    api.on('PUT', '/me', { status: 204 });
    const { write, calls, asked, signals, answer } = renderAsking();
    const tapTicket = registry.read(signInScopeProvider).current;
    let again = true;
    act(() => {
      expect(write.current.run('Mai cũ')).toBe(true);
      again = write.current.run('Mai cũ');
    });
    expect(again).toBe(false);
    expect(asked).toEqual(['Mai cũ']);
    // `busy` follows the mutation, which starts only with the answer, while the in-flight ref has
    // refused taps since the first one.
    expect(write.current.busy).toBe(false);
    await act(() => quiet());
    expect(puts()).toEqual([]);

    await answer('Lan');
    await waitFor(() => expect(calls).toEqual(['success Lan 204', 'shown Lan 204']));
    expect(putNames()).toEqual(['Lan']);
    expect(signals).toEqual([tapTicket.signal]);
    expect(invalidated()).toEqual([['account', 'profile']]);
  });

  // Each row gives a name, what happens while the question is open, and the reply. The first is
  // stopped by its undefined reply, the second by its ticket although "Lan" is a real answer.
  it.each([
    ['cancelled', (_: ProviderRegistry) => undefined, undefined],
    ['signed out while asking', (r: ProviderRegistry) => r.read(signInScopeProvider).renew(), 'Lan'],
  ])('%s: no request, no callback, and the next tap asks again', async (_, meanwhile, reply) => {
    api.on('PUT', '/me', { status: 204 });
    const { write, calls, asked, signals, answer } = renderAsking();
    act(() => void write.current.run('Mai cũ'));
    act(() => void meanwhile(registry));
    await answer(reply);
    await act(() => quiet());
    // Not even started: a write that does not pass the signal on would still go out.
    expect(signals).toEqual([]);
    expect(puts()).toEqual([]);
    expect(calls).toEqual([]);
    expect(invalidated()).toEqual([]);
    expect(write.current.busy).toBe(false);

    // True only because the abandoned question released the in-flight ref. This second question
    // stays open, so no write follows it.
    act(() => expect(write.current.run('Mai cũ')).toBe(true));
    expect(asked).toEqual(['Mai cũ', 'Mai cũ']);
  });
});
