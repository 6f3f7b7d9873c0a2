import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { registryFor } from '@/test_support/backend_registry';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { deferred } from '@/test_support/promises';
import type { ProviderRegistry } from './provider_registry';
import { apiClientProvider, signInScopeProvider } from './providers';
import { RegistryScope } from './registry_scope';
import { useWrite } from './use_write';

const api = startLoopbackBackend();
let registry: ProviderRegistry;
afterEach(() => registry.dispose());

const settle = () => act(async () => new Promise((r) => setTimeout(r, 30)));
const puts = () => api.seen.filter((r) => r.method === 'PUT' && r.url === '/me');

/** The keys, of a profile and a bookings entry in the cache, that a write has marked for reloading. */
const invalidated = () =>
  registry.queryClient
    .getQueryCache()
    .getAll()
    .filter((q) => q.state.isInvalidated)
    .map((q) => q.queryKey);

function renderWrite() {
  registry = registryFor(api);
  registry.queryClient.setQueryData(['account', 'profile'], 'Mai cũ');
  registry.queryClient.setQueryData(['account', 'bookings'], []);
  const calls: string[] = [];
  const view = renderHook(
    () =>
      useWrite<string, number>({
        write: async (name, signal) => (await registry.read(apiClientProvider).put('/me', { name }, { signal })).status,
        invalidates: [['account', 'profile']],
        onSuccess: (status, name) => calls.push(`success ${name} ${status}`),
        onShownSuccess: (status, name) => calls.push(`shown ${name} ${status}`),
        onShownError: (_, name) => calls.push(`error ${name}`),
      }),
    {
      wrapper: ({ children }: { children: ReactNode }) => <RegistryScope registry={registry}>{children}</RegistryScope>,
    },
  );
  return { ...view, calls };
}

describe('useWrite', () => {
  it('is busy while on its way and takes no second write; its callbacks get the answer', async () => {
    const gate = deferred();
    api.on('PUT', '/me', { status: 204, after: gate.promise });
    const { result, calls } = renderWrite();
    let again = true;
    act(() => {
      expect(result.current.run('Mai')).toBe(true);
      again = result.current.run('Lan');
    });
    expect(again).toBe(false);
    expect(result.current.busy).toBe(true);
    await waitFor(() => expect(puts()).toHaveLength(1));
    await act(async () => gate.resolve());
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(calls).toEqual(['success Mai 204', 'shown Mai 204']);
    expect(puts().map((r) => JSON.parse(r.body))).toEqual([{ name: 'Mai' }]);
    expect(invalidated()).toEqual([['account', 'profile']]);
  });

  it('shows a failure to the screen', async () => {
    api.on('PUT', '/me', { status: 500, json: { error: 'Lỗi' } });
    const { result, calls } = renderWrite();
    act(() => void result.current.run('Mai'));
    await waitFor(() => expect(calls).toEqual(['error Mai']));
    expect(result.current.busy).toBe(false);
    expect(invalidated()).toEqual([]);
  });

  it('a write whose sign-in ended does nothing more: no callback, success or failure', async () => {
    const gate = deferred();
    api.on('PUT', '/me', { status: 204, after: gate.promise });
    const { result, calls } = renderWrite();
    act(() => void result.current.run('Mai'));
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Sign-out or an expired session: the sign-in's requests are aborted with it.
    act(() => registry.read(signInScopeProvider).renew());
    await act(async () => gate.resolve());
    await settle();
    expect(calls).toEqual([]);
    expect(result.current.busy).toBe(false);
    expect(invalidated()).toEqual([]);

    // The next sign-in writes as usual.
    api.on('PUT', '/me', { status: 204 });
    act(() => void result.current.run('Lan'));
    await waitFor(() => expect(calls).toEqual(['success Lan 204', 'shown Lan 204']));
    expect(puts()).toHaveLength(2);
  });

  it('an answer that arrives after the sign-in ended is ignored too', async () => {
    const gate = deferred();
    api.on('PUT', '/me', { status: 204, after: gate.promise });
    registry = registryFor(api);
    const signIn = registry.read(signInScopeProvider);
    const calls: string[] = [];
    const { result } = renderHook(
      () =>
        useWrite<void, void>({
          // Not aborted by the sign-in's signal: only the ticket check stops what follows.
          write: async () => {
            await registry.read(apiClientProvider).put('/me', {}, { signal: new AbortController().signal });
            signIn.renew();
          },
          onSuccess: () => calls.push('success'),
          onShownSuccess: () => calls.push('shown'),
        }),
      {
        wrapper: ({ children }: { children: ReactNode }) => (
          <RegistryScope registry={registry}>{children}</RegistryScope>
        ),
      },
    );
    act(() => void result.current.run());
    await act(async () => gate.resolve());
    await settle();
    expect(puts()).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  it('once the screen has gone, only the follow-up runs, not the screen callbacks', async () => {
    const gate = deferred();
    api.on('PUT', '/me', { status: 204, after: gate.promise });
    const { result, calls, unmount } = renderWrite();
    act(() => void result.current.run('Mai'));
    await waitFor(() => expect(puts()).toHaveLength(1));
    unmount();
    await act(async () => gate.resolve());
    await settle();
    expect(calls).toEqual(['success Mai 204']);
  });
});
