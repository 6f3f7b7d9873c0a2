import Ionicons from '@expo/vector-icons/Ionicons';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ProviderRegistry } from '@/core/di/provider_registry';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { deferred } from '@/test_support/promises';
import { renderInApp } from '@/test_support/render_in_app';
import { shellRegistry } from '@/test_support/shell_registry';
import { MainShell, TAB_ICONS } from './main_shell';
import type { MainTabParamList } from './route_params';
import { signedInRest } from './signed_in_code';

describe('tab bar glyphs', () => {
  it.each(Object.entries(TAB_ICONS))(
    '%s: a selected glyph and a different unselected one, both in the icon set',
    (_tab, icons) => {
      expect(icons.focused).not.toBe(icons.unfocused);
      expect(Object.keys(Ionicons.glyphMap)).toEqual(expect.arrayContaining([icons.focused, icons.unfocused]));
    },
  );
});

describe('MainShell', () => {
  const api = startLoopbackBackend();
  // The other tabs' code in before the first test, so that reading it cold never falls in a wait.
  beforeAll(() => signedInRest.load());
  const KEYS = ['find', 'rentals', 'bookings', 'notifications', 'profile'];

  let registry: ProviderRegistry;
  beforeEach(() => {
    registry = shellRegistry(api);
  });
  afterEach(() => registry.dispose());

  function mount() {
    const nav = createNavigationContainerRef<MainTabParamList>();
    renderInApp(<MainShell />, registry, { navigation: { ref: nav } });
    // The bar takes touches once it has been laid out.
    fireEvent(screen.getByTestId('main-tabs'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
    return nav;
  }
  // The tabs whose page is drawn (every tab's screen is there from the first frame).
  const drawn = () =>
    KEYS.filter(
      (key) =>
        screen
          .getByTestId(`tab-page-${key}`, { includeHiddenElements: true })
          .findAll((node: { type: unknown }) => typeof node.type === 'string').length > 1,
    );
  const allDrawn = () => waitFor(() => expect(drawn()).toEqual(KEYS));

  const FIRST_LOADS = [
    { key: ['rentals', 'market', ''], path: '/public/rentals' },
    { key: ['account', 'bookings'], path: '/me/interests' },
    { key: ['account', 'notifications'], path: '/notifications' },
    { key: ['account', 'profile'], path: '/me' },
  ];
  const seenTimes = (path: string) => api.seen.filter((r) => r.method === 'GET' && r.url.split('?')[0] === path).length;

  it('draws only the shown tab in the first frame, starts every tab’s first load once it is painted, then draws the rest', async () => {
    // The idle moments the hidden pages wait for come only when this test hands them out.
    const idle: (() => void)[] = [];
    const g = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    g.requestIdleCallback = (run: () => void) => idle.push(run);
    g.cancelIdleCallback = () => {};
    // The answers wait until the loads have been seen on their way.
    const answers = deferred();
    registry.dispose();
    registry = shellRegistry(api, answers.promise);
    try {
      mount();
      expect(drawn()).toEqual(['find']);
      await waitFor(() =>
        expect(FIRST_LOADS.map(({ key }) => registry.queryClient.getQueryState(key)?.fetchStatus)).toEqual(
          FIRST_LOADS.map(() => 'fetching'),
        ),
      );
      answers.resolve();
      // The next page waits for an idle moment, asked for and not yet given.
      await waitFor(() => expect(idle.length).toBeGreaterThan(0));
      expect(drawn()).toEqual(['find']);

      await waitFor(() => {
        act(() => idle.splice(0).forEach((run) => run()));
        expect(drawn()).toEqual(KEYS);
      });
    } finally {
      delete g.requestIdleCallback;
      delete g.cancelIdleCallback;
    }
    // The pages took over the loads they found running: each went out once.
    await waitFor(() => expect(FIRST_LOADS.map(({ path }) => seenTimes(path))).toEqual([1, 1, 1, 1]));
    expect(screen.getByTestId('bookings-empty', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a tab chosen before its turn draws at once, alone, and stays drawn when left', async () => {
    mount();
    fireEvent.press(screen.getByTestId('tab-notifications'));
    expect(drawn()).toEqual(['find', 'notifications']);
    expect(screen.getByRole('tab', { name: 'Thông báo' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Tìm xe' })).not.toBeSelected();

    fireEvent.press(screen.getByTestId('tab-find'));
    expect(drawn()).toEqual(['find', 'notifications']);
    await allDrawn();
  });

  it('the tabs are routes of the navigation state: a navigation opens one, and the bar follows', async () => {
    const nav = mount();
    await allDrawn();
    expect(nav.getRootState()?.routeNames).toEqual(['Find', 'Rentals', 'Bookings', 'Notifications', 'Profile']);

    act(() => nav.navigate('Profile'));
    expect(nav.getCurrentRoute()?.name).toBe('Profile');
    expect(screen.getByRole('tab', { name: 'Hồ sơ' })).toBeSelected();
    expect(screen.getByTestId('tab-page-profile')).toBeTruthy();
    expect(screen.queryByTestId('tab-page-find')).toBeNull(); // hidden, not gone
  });
});
