import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import type { LoadState } from '@/core/di/provider_registry';
import { deferred } from '@/test_support/promises';
import { LoadListView, type RefreshRule } from './load_list_view';

const loaded = (value: string[]): LoadState<string[]> => ({ status: 'data', value, reloading: false });

function renderList(state: LoadState<string[]>, refresh: RefreshRule, emptyRefresh?: RefreshRule) {
  return render(
    <LoadListView
      state={state}
      errorText="Không tải được"
      onRetry={() => {}}
      empty={{ title: 'Trống', refresh: emptyRefresh }}
      testID="list"
      renderItem={({ item }) => <Text>{item}</Text>}
      keyExtractor={(item) => item}
      refresh={refresh}
    />,
  );
}

const control = () => screen.UNSAFE_getByType(RefreshControl);
const pull = () =>
  act(() => {
    control().props.onRefresh();
  });

describe('LoadListView pull to refresh', () => {
  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('"untilDone" shows the indicator until the reload %s', async (_, fails) => {
    const gate = deferred();
    const run = jest.fn(async () => {
      await gate.promise;
      if (fails) throw new Error('mất mạng');
    });
    renderList(loaded(['a', 'b']), { indicator: 'untilDone', run });
    pull();
    expect(run).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    await act(async () => gate.resolve());
    expect(control().props.refreshing).toBe(false);
    expect(screen.getByText('b')).toBeTruthy();
  });

  it('"release" ends the indicator at once', () => {
    const run = jest.fn();
    renderList(loaded(['a']), { indicator: 'release', run });
    pull();
    expect(run).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(false);
  });

  it('an empty list can be pulled only with a rule of its own', () => {
    const list = jest.fn();
    const empty = jest.fn();
    renderList(loaded([]), { indicator: 'release', run: list });
    expect(screen.getByText('Trống')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();

    screen.unmount();
    renderList(loaded([]), { indicator: 'release', run: list }, { indicator: 'release', run: empty });
    pull();
    expect(empty).toHaveBeenCalledTimes(1);
    expect(list).not.toHaveBeenCalled();
  });
});
