import Ionicons from '@expo/vector-icons/Ionicons';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { override, type ProviderRegistry } from '@/core/di/provider_registry';
import { fcmMessagingProvider } from '@/core/push/fcm_messaging';
import { FakeMessaging } from '@/core/push/test_support/fake_messaging';
import { registryFor } from '@/test_support/backend_registry';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { renderInApp } from '@/test_support/render_in_app';
import { MainShell, TAB_ICONS } from './main_shell';
import type { MainTabParamList } from './route_params';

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
  const KEYS = ['find', 'rentals', 'bookings', 'notifications', 'profile'];

  let registry: ProviderRegistry;
  beforeEach(() => {
    registry = registryFor(api, [override(fcmMessagingProvider, new FakeMessaging())]);
    api.on('GET', /^\/public\/rentals/, { json: [] });
    api.on('GET', /^\/me\/interests/, { json: [] });
    api.on('GET', /^\/notifications/, { json: [] });
    api.on('GET', '/me', { json: { id: 1, phone: '0900000001', name: 'An', referral_code: 'VLXAN8' } });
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
    KEYS.filter((key) => screen.getByTestId(`tab-page-${key}`, { includeHiddenElements: true }).children.length > 0);
  const allDrawn = () => waitFor(() => expect(drawn()).toEqual(KEYS));

  it('draws the first tab’s page in the first frame and the other four in the frames after it', async () => {
    mount();
    expect(drawn()).toEqual(['find']);
    await allDrawn();
  });

  it('a tab chosen before its turn draws at once, with those before it, and stays drawn when left', async () => {
    mount();
    fireEvent.press(screen.getByTestId('tab-notifications'));
    expect(drawn()).toEqual(['find', 'rentals', 'bookings', 'notifications']);
    expect(screen.getByRole('tab', { name: 'Thông báo' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Tìm xe' })).not.toBeSelected();

    fireEvent.press(screen.getByTestId('tab-find'));
    expect(drawn()).toEqual(['find', 'rentals', 'bookings', 'notifications']);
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
