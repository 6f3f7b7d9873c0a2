/*
 * Renders the real `MainShell` while the code for the tabs after the first is made to fail, then
 * lets it load. The find tab must show regardless, the chosen tab must offer a retry in place, and
 * pressing it must open the tab without choosing it again. The steps depend on their order, since
 * a successful load stays in `signedInRest`.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { ProviderRegistry } from '@/core/di/provider_registry';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { codeFailsWhile } from '@/test_support/offline_code';
import { renderInApp } from '@/test_support/render_in_app';
import { shellRegistry } from '@/test_support/shell_registry';
import { MODULE_LOAD_FAILED } from './lazy_module';
import { MainShell } from './main_shell';
import { signedInRest } from './signed_in_code';

// Its own file: the rest of the signed-in code is loaded once per module registry, and here it
// must not be in when the shell first shows.
describe('the tabs after the find tab', () => {
  const api = startLoopbackBackend();
  let registry: ProviderRegistry;
  beforeEach(() => {
    registry = shellRegistry(api);
  });
  afterEach(() => registry.dispose());

  it('the find tab needs none of their code; a tab chosen while it fails to load offers a retry, then opens', async () => {
    // The precondition: with the code already in, no load would run and the failure could not
    // show.
    expect(signedInRest.current).toBeNull();
    let offline = true;
    // The callback reads `offline` afresh, so flipping the variable later is enough to let the
    // retry succeed.
    const spy = codeFailsWhile(signedInRest, () => offline);
    try {
      renderInApp(<MainShell />, registry, { navigation: true });
      // The test renderer does no layout, so the bar is given a size by hand.
      fireEvent(screen.getByTestId('main-tabs'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
      expect(screen.getByTestId('find-search')).toBeTruthy();

      fireEvent.press(screen.getByTestId('tab-bookings'));
      expect(await screen.findByText(MODULE_LOAD_FAILED)).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'Vé của tôi' })).toBeSelected();

      offline = false;
      fireEvent.press(screen.getByText('Thử lại'));
      expect(await screen.findByTestId('bookings-empty')).toBeTruthy();
      expect(signedInRest.current).not.toBeNull();
    } finally {
      spy.mockRestore();
    }
  });
});
