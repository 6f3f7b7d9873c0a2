/*
 * Tests the loaded list in two respects: what pulling it down does, and how many rows it draws
 * while its tab is hidden. The pull tests call the refresh control's handler directly and watch
 * its refreshing flag. The tab test has no real layout engine, so it reports sizes by hand and
 * runs timers until the list stops drawing more rows. It then shows the tab and repeats this to
 * see the window grow.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { ProviderRegistry, type LoadState } from '@/core/di/provider_registry';
import { deferred } from '@/test_support/promises';
import { renderInApp } from '@/test_support/render_in_app';
import { LoadListView, type RefreshRule } from './load_list_view';

const loaded = (value: string[]): LoadState<string[]> => ({ status: 'data', value, reloading: false });

/**
 * Items serve as their own keys, so the strings in a test must differ. Leaving out emptyRefresh
 * gives an empty view that cannot be pulled.
 */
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

/**
 * Looked up anew on each call, because the refreshing prop changes with every render.
 */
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
    // The gate holds the reload open, so the indicator can be checked while it runs and again
    // after it ends.
    const gate = deferred();
    const run = jest.fn(async () => {
      await gate.promise;
      // Thrown only after the gate opens. The rejection must be caught inside the list, and the
      // loaded rows must stay on screen.
      if (fails) throw new Error('mất mạng');
    });
    renderList(loaded(['a', 'b']), { indicator: 'untilDone', run });
    pull();
    expect(run).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    // The async act also waits for the promise steps that follow the gate, which is where the
    // indicator is switched off.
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

    // Starts again from a fresh mount, so the second case is not an update of the first.
    screen.unmount();
    renderList(loaded([]), { indicator: 'release', run: list }, { indicator: 'release', run: empty });
    pull();
    expect(empty).toHaveBeenCalledTimes(1);
    expect(list).not.toHaveBeenCalled();
  });
});

describe('RefreshList in a tab not shown yet', () => {
  type Tabs = { Shown: undefined; Hidden: undefined };
  const Tab = createBottomTabNavigator<Tabs>();
  // With rows of 100 on a screen of 700, seven rows fill one screen, and the 200 items are far
  // more than any window here draws.
  const ROW = 100;
  const SCREEN = 700;
  const items = Array.from({ length: 200 }, (_, i) => `vé ${i}`);

  function HiddenList() {
    return (
      <LoadListView
        state={loaded(items)}
        errorText="Không tải được"
        onRetry={() => {}}
        empty={{ title: 'Trống' }}
        testID="list"
        renderItem={({ item }) => <Text testID="row">{item}</Text>}
        keyExtractor={(item) => item}
        refresh={{ indicator: 'release', run: () => {} }}
      />
    );
  }

  // What the browser reports for a hidden tab: laid out at full size, every row measured.
  const all = { includeHiddenElements: true };
  // Hidden elements have to be included, or the rows of the unseen tab would not be found.
  const rows = () => screen.getAllByTestId('row', all);
  function layOut() {
    const list = screen.getByTestId('list', all);
    act(() => {
      // The list needs both its own height and its content's height before it can work out which
      // rows fall in its window.
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: SCREEN } } });
      fireEvent(list, 'contentSizeChange', 320, items.length * ROW);
    });
    for (const [i, row] of rows().entries()) {
      let cell = row;
      // The row's text has no layout handler; the list measures a wrapper around it, so the climb
      // stops at the first ancestor that has one.
      while (cell.props.onLayout === undefined) cell = cell.parent!;
      act(() => {
        fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y: i * ROW, width: 320, height: ROW } } });
      });
    }
  }

  // Lays out what is drawn and lets the list draw its next batches, until it draws no more.
  function settle() {
    // Starting at -1 forces at least one round. Each round measures the rows and runs the waiting
    // timers, and the loop ends when a round adds no rows.
    for (let drawn = -1; drawn !== rows().length;) {
      drawn = rows().length;
      layOut();
      act(() => jest.runOnlyPendingTimers());
    }
  }

  it('draws its first screen only, and its window once the tab is shown', () => {
    // Must come before rendering, so that the timers the list sets for its batches can be run by
    // settle.
    jest.useFakeTimers();
    const nav = createNavigationContainerRef<Tabs>();
    const registry = new ProviderRegistry();
    renderInApp(
      <Tab.Navigator screenOptions={{ headerShown: false, lazy: false }}>
        <Tab.Screen name="Shown" component={() => <Text>Tìm xe</Text>} />
        <Tab.Screen name="Hidden" component={HiddenList} />
      </Tab.Navigator>,
      registry,
      { navigation: { ref: nav } },
    );
    settle();
    // 10 is FlatList's default first batch, so the hidden tab may not go beyond it however often
    // the list is laid out.
    expect(rows().length).toBeLessThanOrEqual(10);

    act(() => nav.navigate('Hidden'));
    // The same rounds now have to reach at least 3 × 700 / 100 = 21 rows.
    settle();
    // The shown screen and two below it, as in any shown list.
    expect(rows().length).toBeGreaterThanOrEqual((3 * SCREEN) / ROW);
    registry.dispose();
    jest.useRealTimers();
  });
});
