/*
 * Drives the referral screen inside a real navigator and provider registry, with a loopback server
 * for the profile and the wallet and fakes for the clipboard and the share sheet. Each test
 * adjusts the default replies or fakes, opens the page through openReferral, and then reads the
 * screen, the fakes' records or the requests the server saw. Replies must be set before the page
 * opens, because opening it starts the loads. The last group tests the system share service on its
 * own, with React Native's Share mocked.
 */
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Share, Text, View } from 'react-native';

import { clipboardServiceProvider, type ClipboardService } from '@/core/device/clipboard_service';
import {
  shareServiceProvider,
  SystemShareService,
  type ShareOutcome,
  type ShareService,
} from '@/core/device/share_service';
import { override, type ProviderRegistry } from '@/core/di/provider_registry';
import type { RootStackParamList } from '@/core/router/route_params';
import { registryFor } from '@/test_support/backend_registry';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { quiet } from '@/test_support/promises';
import { renderInApp } from '@/test_support/render_in_app';
import { rewardBalanceProvider } from '@/features/referral/data/reward_balance';
import { ReferralPage } from './referral_page';

/**
 * Records each copied text in order. When told to refuse, it throws before recording, so texts
 * holds successful copies only.
 */
class FakeClipboard implements ClipboardService {
  texts: string[] = [];
  refuse = false;
  async setText(text: string) {
    if (this.refuse) throw new Error('refused');
    this.texts.push(text);
  }
}

/**
 * Records the message and reports whichever outcome the test has chosen, so that each way a share
 * can end is reachable without a system sheet.
 */
class FakeShare implements ShareService {
  messages: string[] = [];
  outcome: ShareOutcome = 'shared';
  async shareText(message: string) {
    this.messages.push(message);
    return this.outcome;
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The screen the referral page is opened from and returns to. Its text shows that the way back has
 * ended, and its button allows a second visit.
 */
function Home() {
  const nav = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <View>
      <Text>Màn hồ sơ</Text>
      <Button title="mở" onPress={() => nav.navigate('Referral')} />
    </View>
  );
}

const api = startLoopbackBackend();
let registry: ProviderRegistry;
let clipboard: FakeClipboard;
let sharing: FakeShare;

// Everything is built anew for each test, so no cached profile, copied text or chosen outcome
// carries over. The default wallet of 12500.7 also exercises the truncation: rewardOf gives 12500,
// shown as "12.500₫".
beforeEach(() => {
  clipboard = new FakeClipboard();
  sharing = new FakeShare();
  registry = registryFor(api, [override(clipboardServiceProvider, clipboard), override(shareServiceProvider, sharing)]);
  api.on('GET', '/me', { json: { user: { phone: '0901', name: 'Lan', referral_code: 'LAN123' } } });
  api.on('GET', '/me/wallet', { json: { reward: 12500.7 } });
});

afterEach(() => registry.dispose());

/**
 * Mounts the navigator, presses through to the page and waits for its title. Profile and wallet
 * may still be loading then, so the tests wait for those themselves.
 */
async function openReferral() {
  renderInApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={Home} />
      <Stack.Screen name="Referral" component={ReferralPage} />
    </Stack.Navigator>,
    registry,
    { navigation: true },
  );
  fireEvent.press(screen.getByText('mở'));
  await screen.findByText('Giới thiệu');
}

/**
 * Read afresh from the server's record at each call, so that it can be polled inside waitFor.
 */
const walletRequests = () => api.seen.filter((r) => r.url === '/me/wallet');

describe('ReferralPage', () => {
  it('shows the code, the wallet balance truncated, the explanation and copies the code', async () => {
    await openReferral();
    expect(await screen.findByText('LAN123')).toBeTruthy();
    expect(screen.getByText('MÃ GIỚI THIỆU CỦA BẠN')).toBeTruthy();
    expect(screen.getByTestId('referral-code').props.selectable).toBe(true);
    expect(await screen.findByText('12.500₫')).toBeTruthy();
    expect(screen.getByText('Ví tích lũy')).toBeTruthy();
    expect(screen.getByText(/^Chia sẻ mã\. Giới thiệu cuốc thành công — bạn nhận hoa hồng/)).toBeTruthy();
    // The wallet request must carry the rider's token.
    expect(walletRequests()[0]!.auth).toBe('Bearer rider-token');

    fireEvent.press(screen.getByText('Sao chép mã'));
    expect(await screen.findByText('Đã sao chép mã')).toBeTruthy();
    expect(clipboard.texts).toEqual(['LAN123']);
  });

  // Only a share that is not possible falls back to copying the code and saying so; one the rider
  // closed is their own choice and stays silent.
  it.each([
    ['sent on', 'shared', [], null],
    ['closed by the rider', 'dismissed', [], null],
    ['not possible here', 'unavailable', ['LAN123'], 'Đã sao chép mã'],
  ] as const)('"Chia sẻ mã" with the share %s: copies %j, says %j', async (_what, outcome, copied, said) => {
    sharing.outcome = outcome;
    await openReferral();
    // Waits for the balance, so that the press comes after the page has settled.
    await screen.findByText('12.500₫');
    fireEvent.press(screen.getByText('Chia sẻ mã'));
    // Lets the promises started by the press finish; without it the checks for nothing copied and
    // no message could pass too early.
    await act(async () => {});
    expect(sharing.messages).toHaveLength(1);
    expect(sharing.messages[0]).toContain('LAN123');
    expect(clipboard.texts).toEqual(copied);
    if (said === null) expect(screen.queryByTestId('message-bar')).toBeNull();
    else expect(await screen.findByText(said)).toBeTruthy();
  });

  it('shows the dash and a disabled copy button when there is no code', async () => {
    // A bare answer without "user" and without a code: the profile still loads, but there is
    // nothing to copy.
    api.on('GET', '/me', { json: { phone: '0901' } });
    await openReferral();
    expect(await screen.findByText('—')).toBeTruthy();
    // The press is made on purpose: an enabled button would copy or show a message, and the two
    // checks below would catch either.
    fireEvent.press(screen.getByText('Sao chép mã'));
    await act(async () => {});
    expect(clipboard.texts).toEqual([]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it.each([
    ['no "reward"', { json: { currency: 'VND' } }, '0₫'],
    ['a null "reward"', { json: { reward: null } }, '0₫'],
    ['a large reward', { json: { reward: 1250000 } }, '1.250.000₫'],
  ])('writes %s as the balance', async (_what, reply, text) => {
    // Takes the place of the default wallet reply, which it can only do before the page is opened.
    api.on('GET', '/me/wallet', reply);
    await openReferral();
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent(text);
  });

  it.each([
    ['a server error', { status: 500, json: { error: 'Lỗi ví' } }],
    ['a text reward', { json: { reward: '12500' } }],
    ['an array', { json: [] }],
  ])('leaves out the wallet card, silently, on %s', async (_what, reply) => {
    api.on('GET', '/me/wallet', reply);
    await openReferral();
    expect(await screen.findByText('LAN123')).toBeTruthy();
    // The card is also absent before the wallet has answered. Waiting for the request, then for
    // things to go quiet, ties its absence to the failed answer.
    await waitFor(() => expect(walletRequests()).toHaveLength(1));
    await act(() => quiet());
    expect(screen.queryByTestId('wallet-card')).toBeNull();
    expect(screen.queryByText('Lỗi ví')).toBeNull();
    // The rest of the page must stay usable without the wallet.
    expect(screen.getByText('Sao chép mã')).toBeTruthy();
  });

  it('says so when the copy is refused', async () => {
    clipboard.refuse = true;
    await openReferral();
    fireEvent.press(await screen.findByText('Sao chép mã'));
    expect(await screen.findByText('Không sao chép được mã')).toBeTruthy();
  });

  it('shows "Không tải được" when the profile fails, and the retry reloads the profile', async () => {
    api.on('GET', '/me', { status: 503 });
    await openReferral();
    expect(await screen.findByText('Không tải được')).toBeTruthy();
    // The server recovers before the retry is pressed; the new code on screen proves a second
    // load, as the first gave none.
    api.on('GET', '/me', { json: { referral_code: 'MOI' } });
    fireEvent.press(screen.getByText('Thử lại'));
    expect(await screen.findByText('MOI')).toBeTruthy();
  });

  it('goes back with the back arrow, and loads the balance afresh on every visit', async () => {
    await openReferral();
    await screen.findByText('12.500₫');
    fireEvent.press(screen.getByLabelText('Quay lại'));
    await waitFor(() => expect(screen.queryByText('Giới thiệu')).toBeNull());
    expect(screen.getByText('Màn hồ sơ')).toBeTruthy();
    // The balance is dropped once nobody shows it; a rider cannot come back sooner than that.
    await waitFor(() => expect(registry.queryClient.getQueryState(rewardBalanceProvider.queryKey)).toBeUndefined());

    // A different balance for the second visit, so that a kept 12.500₫ could not pass for a fresh
    // load.
    api.on('GET', '/me/wallet', { json: { reward: 30000 } });
    fireEvent.press(screen.getByText('mở'));
    expect(await screen.findByText('30.000₫')).toBeTruthy();
    expect(walletRequests()).toHaveLength(2);
    // the shared profile is not fetched again
    expect(api.seen.filter((r) => r.url === '/me')).toHaveLength(1);
  });
});

describe('SystemShareService', () => {
  // Puts the real Share.share back, so that a mocked answer does not outlive its test.
  afterEach(() => jest.restoreAllMocks());

  // A rejection is not always a failure: one named AbortError means the rider closed the sheet and
  // is reported as dismissed, while any other error means sharing is unavailable.
  it.each([
    ['a sent share', () => Promise.resolve({ action: Share.sharedAction, activityType: undefined }), 'shared'],
    [
      'a dismissed sheet',
      () => Promise.resolve({ action: Share.dismissedAction, activityType: undefined }),
      'dismissed',
    ],
    [
      'an aborted browser share',
      () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
      'dismissed',
    ],
    ['a refused share', () => Promise.reject(new Error('not allowed')), 'unavailable'],
  ])('reports %s as %s', async (_what, answer, outcome) => {
    jest.spyOn(Share, 'share').mockImplementation(answer as typeof Share.share);
    // Rejections from Share must come back as an outcome: the promise resolves in all four cases,
    // so callers need no catch for them.
    await expect(new SystemShareService().shareText('mã')).resolves.toBe(outcome);
  });
});
