import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { override, type ProviderRegistry } from '../../../core/di/provider_registry';
import { RegistryScope } from '../../../core/di/registry_scope';
import { fcmMessagingProvider } from '../../../core/push/fcm_messaging';
import { FakeMessaging } from '../../../core/push/test_support/fake_messaging';
import { appTheme } from '../../../core/theme/app_theme';
import { registryFor } from '../../../test_support/backend_registry';
import { startLoopbackBackend } from '../../../test_support/loopback_backend';
import { authControllerProvider, AuthStatus } from './auth_controller';
import { LoginPage } from './login_page';
import { SplashPage } from './splash_page';

const api = startLoopbackBackend();

let registry: ProviderRegistry;
afterEach(() => registry.dispose());

async function mount() {
  registry = registryFor(api, [override(fcmMessagingProvider, new FakeMessaging())], null);
  render(
    <RegistryScope registry={registry}>
      <PaperProvider theme={appTheme()}>
        <LoginPage />
      </PaperProvider>
    </RegistryScope>,
  );
  await settle(); // the stored token has been read
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));
const phone = () => screen.getByLabelText('Số điện thoại');
const action = () => screen.getByTestId('login-action');
const box = (i: number) => screen.getByLabelText(`Ô mã số ${i + 1}`);
const enabled = () => !action().props.accessibilityState?.disabled;
const busy = () => action().props.accessibilityState?.busy === true;
const errorText = () => screen.queryByRole('alert');

function held() {
  let release!: () => void;
  const after = new Promise<void>((r) => (release = r));
  return { after, release };
}

async function tap() {
  await act(async () => fireEvent.press(action()));
}

async function toSecondPhase(number = '0901234567') {
  api.on('POST', '/auth/otp/request', { status: 200, json: { sent: true } });
  fireEvent.changeText(phone(), number);
  await tap();
  await settle();
}

describe('LoginPage', () => {
  it('does nothing for an empty or blank phone number', async () => {
    await mount();
    await tap();
    fireEvent.changeText(phone(), '   ');
    await tap();
    await settle();
    expect(api.seen).toEqual([]);
    expect(busy()).toBe(false);
    expect(screen.getByText('Gửi mã OTP')).toBeTruthy();
  });

  it('while a request runs, disables the field and the button and shows the spinner', async () => {
    await mount();
    const { after, release } = held();
    api.on('POST', '/auth/otp/request', { status: 200, json: {}, after });
    fireEvent.changeText(phone(), ' 0901234567 ');
    await tap();
    await settle();
    expect(busy()).toBe(true);
    expect(enabled()).toBe(false);
    expect(phone().props.editable).toBe(false);
    release();
    await settle();
    expect(api.seen.map((r) => r.body)).toEqual(['{"phone":"0901234567"}']);
    expect(screen.getByText('Mã OTP gửi qua SMS')).toBeTruthy();
    expect(phone().props.editable).not.toBe(false);
  });

  it('a failed request shows the message, keeps the first phase, and the next tap clears it', async () => {
    await mount();
    api.on('POST', '/auth/otp/request', 'drop');
    fireEvent.changeText(phone(), '0901234567');
    await tap();
    await settle();
    expect(errorText()).toHaveTextContent('Mất kết nối');
    expect(screen.queryByText('Mã OTP gửi qua SMS')).toBeNull();
    expect(screen.getByText('Gửi mã OTP')).toBeTruthy();

    const { after, release } = held();
    api.on('POST', '/auth/otp/request', { status: 200, after });
    await tap();
    await settle();
    expect(errorText()).toBeNull();
    release();
    await settle();
  });

  it('enables verification only at six digits and signs in with the trimmed phone', async () => {
    await mount();
    await toSecondPhase(' 0901234567');
    expect(screen.getByText('Xác thực & vào app')).toBeTruthy();
    for (const [i, d] of [...'12345'].entries()) fireEvent.changeText(box(i), d);
    expect(enabled()).toBe(false);
    fireEvent.changeText(box(5), '6');
    expect(enabled()).toBe(true);

    api.on('POST', '/auth/otp/verify', { status: 200, json: { token: 'jwt-new' } });
    api.on('POST', '/me/devices', { status: 201 });
    await tap();
    await settle();
    expect(api.seen[1]).toMatchObject({ url: '/auth/otp/verify', body: '{"phone":"0901234567","code":"123456"}' });
    expect(registry.read(authControllerProvider).state.status).toBe(AuthStatus.loggedIn);
  });

  it("a failed verification shows the server's message and keeps the typed code", async () => {
    await mount();
    await toSecondPhase();
    fireEvent.changeText(box(0), '654321');
    api.on('POST', '/auth/otp/verify', { status: 400, json: { error: 'Mã OTP không đúng' } });
    await tap();
    await settle();
    expect(errorText()).toHaveTextContent('Mã OTP không đúng');
    expect(box(5).props.value).toBe('1');
    expect(enabled()).toBe(true);
  });

  it('a new phone number brings a fresh, empty code field', async () => {
    await mount();
    await toSecondPhase();
    fireEvent.changeText(box(0), '123456');
    fireEvent.changeText(phone(), '0907654321');
    expect([0, 1, 2, 3, 4, 5].map((i) => box(i).props.value)).toEqual(['', '', '', '', '', '']);
  });
});

describe('SplashPage', () => {
  it('shows only the tile and the spinner, no text but the tile letter', () => {
    render(<SplashPage />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryAllByText(/./, { includeHiddenElements: true }).map((t) => t.props.children)).toEqual(['V']);
  });
});
