/*
 * Drives the profile page through a real registry and a loopback backend, replacing the image
 * picker and, for sign-out, the messaging service. Each test sets the backend's answers, renders
 * the page, acts as the rider would, then checks both the screen and the requests the backend saw.
 * Registry, picker and sign-out counter are made anew for each test, while the backend is shared
 * by the whole suite. Answers held behind a gate let a test end the screen or the sign-in while a
 * request is still running.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import {
  imagePickerServiceProvider,
  type ImagePickerService,
  type JpegImage,
  type PickedImage,
} from '@/core/device/image_picker_service';
import { override, type ProviderRegistry } from '@/core/di/provider_registry';
import { signInScopeProvider } from '@/core/di/providers';
import { fcmMessagingProvider } from '@/core/push/fcm_messaging';
import { FakeMessaging } from '@/core/push/test_support/fake_messaging';
import type { RootStackParamList } from '@/core/router/route_params';
import { appTheme } from '@/core/theme/app_theme';
import { registryFor } from '@/test_support/backend_registry';
import { startLoopbackBackend, type SeenRequest } from '@/test_support/loopback_backend';
import { deferred, quiet } from '@/test_support/promises';
import { renderInApp } from '@/test_support/render_in_app';
import { authControllerProvider, AuthStatus } from '@/features/auth';
import { ProfilePage } from './profile_page';
import { profileControllerProvider } from './profile_controller';

/**
 * The initials of this name are "TL", so finding that text shows that the profile has loaded.
 */
const lan = { phone: '0901234567', name: 'trần thị lan', photo_url: null, referral_code: 'LAN123' };

/**
 * Stands in for the gallery. The pick function is a field read at call time, so a test can swap it
 * after the registry is built but before pressing the avatar.
 */
class FakePicker implements ImagePickerService {
  pick: () => Promise<PickedImage | null> = async () => ({ uri: 'blob:photo', width: 3000, fileName: 'IMG_01.png' });
  /**
   * Records each conversion with the width asked for, as the fake itself does no resizing.
   */
  jpegCalls: [PickedImage, number][] = [];
  async pickFromGallery() {
    return this.pick();
  }
  async toJpeg(image: PickedImage, maxWidth: number): Promise<JpegImage> {
    this.jpegCalls.push([image, maxWidth]);
    // The fixed bytes are looked for again in the uploaded form, and the .jpg name tells the
    // converted image from the picked IMG_01.png.
    return {
      body: new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
      fileName: 'IMG_01.jpg',
    };
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const api = startLoopbackBackend();
let registry: ProviderRegistry;
let picker: FakePicker;
let signOuts: number;

beforeEach(() => {
  picker = new FakePicker();
  signOuts = 0;
  // The picker must exist before this line, because the override captures the instance that the
  // tests later change.
  registry = registryFor(api, [override(imagePickerServiceProvider, picker)]);
  // The default answer. Registering the same method and path again replaces it, which is how tests
  // change what a reload returns.
  api.on('GET', '/me', { json: { user: lan } });
});

afterEach(() => registry.dispose());

/**
 * Puts the page in a real navigator, so that opening the referral screen can be observed. That
 * screen is a bare text, and signing out merely raises a counter.
 */
function renderProfile() {
  return renderInApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main">
        {() => (
          <ProfilePage
            onSignOut={async () => {
              signOuts += 1;
            }}
          />
        )}
      </Stack.Screen>
      <Stack.Screen name="Referral">{() => <Text>Màn giới thiệu</Text>}</Stack.Screen>
    </Stack.Navigator>,
    registry,
    { navigation: true },
  );
}

/**
 * Matches the whole path, so a count for "/me" leaves out "/me/avatar" and "/me/images".
 */
const sent = (method: string, path: string) => api.seen.filter((r) => r.method === method && r.url === path);
const json = (r: SeenRequest) => JSON.parse(r.body);

/**
 * Waiting for the name line also waits for the first load to finish, so an answer registered after
 * this call is seen by the reload alone.
 */
async function openNameDialog() {
  fireEvent.press(await screen.findByTestId('profile-name-line'));
  return screen.findByTestId('name-input');
}

describe('ProfilePage', () => {
  it.each([
    ['wrapped in "user"', { user: lan }],
    ['as the answer itself', lan],
  ])('shows the profile sent %s: initials, name line and rows', async (_what, answer) => {
    api.on('GET', '/me', { json: answer });
    renderProfile();
    expect(await screen.findByText('TL')).toBeTruthy();
    // Once in the name line and once as the value of the name row.
    expect(screen.getAllByText('trần thị lan')).toHaveLength(2);
    expect(screen.getByText('0901234567')).toBeTruthy();
    expect(screen.getByText('Số điện thoại')).toBeTruthy();
    expect(screen.queryByTestId('profile-photo')).toBeNull();
    expect(api.seen[0]!.auth).toBe('Bearer rider-token');
  });

  // Covers a missing name with and without a photo. The photo takes the place of the initials, so
  // "?" appears only after the second answer, which has neither.
  it('reads "Họ tên" on the name line and "?" in the avatar when there is no name; shows a photo when there is one', async () => {
    api.on('GET', '/me', { json: { phone: '0901', photo_url: 'http://img.test/a.jpg' } });
    renderProfile();
    const photo = await screen.findByTestId('profile-photo');
    expect(photo.props.source).toEqual({ uri: 'http://img.test/a.jpg' });
    expect(screen.getAllByText('Họ tên')).toHaveLength(2); // name line and row label; the row value is empty
    expect(screen.queryByText('?')).toBeNull();

    api.on('GET', '/me', { json: { phone: '0901' } });
    // Refreshing through the registry changes the profile under the mounted page, and act lets the
    // resulting render finish before the check.
    await act(async () => {
      await registry.refresh(profileControllerProvider);
    });
    expect(screen.getByTestId('profile-initials')).toHaveTextContent('?');
  });

  it.each([
    ['a "user" that is not an object', { json: { user: 'lan' } }],
    ['a numeric name', { json: { name: 12 } }],
    ['a server error', { status: 500 }],
  ])('shows the load failure for %s and retries', async (_what, reply) => {
    api.on('GET', '/me', reply);
    renderProfile();
    expect(await screen.findByText('Không tải được hồ sơ. Thử lại.')).toBeTruthy();
    api.on('GET', '/me', { json: lan });
    // A string query matches the whole text, so this finds the retry button and not the message
    // that ends in the same words.
    fireEvent.press(screen.getByText('Thử lại'));
    expect(await screen.findByText('TL')).toBeTruthy();
  });

  it('opens the referral screen', async () => {
    renderProfile();
    fireEvent.press(await screen.findByText('🎁 Giới thiệu bạn'));
    expect(await screen.findByText('Màn giới thiệu')).toBeTruthy();
  });

  it('signs out through the given action, with no confirmation', async () => {
    renderProfile();
    fireEvent.press(await screen.findByText('Đăng xuất'));
    // Can be checked right after the press, since the callback raises the counter before anything
    // is awaited.
    expect(signOuts).toBe(1);
    expect(screen.queryByTestId('name-dialog')).toBeNull();
  });
});

describe('name change', () => {
  // Null stands for pressing cancel; the other values are typed and saved. The dialog trims its
  // text, so "  trần thị lan  " comes back as the current name and "    " as an empty one, and
  // neither may cause a request.
  it.each([
    ['cancelled', null],
    ['unchanged', 'trần thị lan'],
    ['unchanged with spaces around', '  trần thị lan  '],
    ['emptied', ''],
    ['all spaces', '    '],
  ])('sends nothing and shows nothing when %s', async (_what, typed) => {
    renderProfile();
    const input = await openNameDialog();
    expect(input.props.value).toBe('trần thị lan');
    expect(screen.getByText('Sửa tên')).toBeTruthy();
    if (typed === null) {
      fireEvent.press(screen.getByText('Hủy'));
    } else {
      fireEvent.changeText(input, typed);
      fireEvent.press(screen.getByText('Lưu'));
    }
    // The checks below are for things that must not happen, so pending work has to settle first;
    // checked at once, they could pass too early.
    await act(() => quiet());
    expect(screen.queryByTestId('name-input')).toBeNull();
    // The single GET is the page's first load. A save would add a PUT, and a reload a second GET.
    expect(api.seen.map((r) => r.method)).toEqual(['GET']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('sends nothing when the sign-in ended while the dialog was open', async () => {
    api.on('PUT', '/me', { status: 204 });
    renderProfile();
    fireEvent.changeText(await openNameDialog(), 'Mai');
    act(() => registry.read(signInScopeProvider).renew()); // what an expired session does
    fireEvent.press(screen.getByText('Lưu'));
    await act(() => quiet());
    expect(sent('PUT', '/me')).toEqual([]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('asks in the app’s own text field: a fill, radius 11, and a thicker primary border on focus', async () => {
    renderProfile();
    const input = await openNameDialog();
    // Read anew on each call, because the outline's style changes when the field gains focus.
    const outline = () =>
      StyleSheet.flatten(within(screen.getByTestId('name-dialog')).getByTestId('text-input-outline').props.style);
    // Expected values come from the theme, so the test follows a change there and fails only when
    // the dialog stops using it.
    const field = appTheme().app.textField;
    expect(outline()).toMatchObject({
      borderRadius: field.radius,
      borderWidth: field.border.width,
      borderColor: field.border.color,
    });
    fireEvent(input, 'focus');
    expect(outline()).toMatchObject({ borderWidth: field.focusedBorder.width, borderColor: field.focusedBorder.color });
    // Collects the background of every view in the dialog, so the check doesn't depend on which
    // one paints the fill.
    const fills = within(screen.getByTestId('name-dialog'))
      .UNSAFE_queryAllByType(View)
      .map((v) => StyleSheet.flatten(v.props.style)?.backgroundColor);
    expect(fills).toContain(field.fill);
  });

  it('sends the trimmed name, confirms, and shows the new name after the reload', async () => {
    api.on('PUT', '/me', { status: 200, json: { ok: true } });
    renderProfile();
    const input = await openNameDialog();
    // Registered after the first load, so the new name can reach the screen only through the
    // reload that follows the save.
    api.on('GET', '/me', { json: { user: { ...lan, name: 'Lê Thị Lan' } } });
    fireEvent.changeText(input, '  Lê Thị Lan ');
    fireEvent.press(screen.getByText('Lưu'));

    expect(await screen.findByText('Đã lưu tên')).toBeTruthy();
    expect(sent('PUT', '/me').map(json)).toEqual([{ name: 'Lê Thị Lan' }]);
    // First and last words of "Lê Thị Lan", which shows that the avatar follows the reloaded name
    // too.
    expect(await screen.findByText('LL')).toBeTruthy();
    expect(sent('GET', '/me')).toHaveLength(2);
  });

  it('reports a failed save and does not reload', async () => {
    api.on('PUT', '/me', { status: 500, json: { error: 'Lỗi' } });
    renderProfile();
    fireEvent.changeText(await openNameDialog(), 'Mai');
    fireEvent.press(screen.getByText('Lưu'));
    expect(await screen.findByText('Không tải được hồ sơ. Thử lại.')).toBeTruthy();
    // Both places keep the old name, so the typed one is not shown before the server accepts it.
    expect(screen.getAllByText('trần thị lan')).toHaveLength(2);
    expect(sent('GET', '/me')).toHaveLength(1);
  });

  it('shows nothing when the screen is gone before the answer', async () => {
    // Holds back the answer to the save until the screen has gone.
    const gate = deferred();
    api.on('PUT', '/me', { status: 200, after: gate.promise });
    const view = renderProfile();
    fireEvent.changeText(await openNameDialog(), 'Mai');
    fireEvent.press(screen.getByText('Lưu'));
    // The request must have reached the backend before the unmount; otherwise the test would cover
    // a save that never started.
    await waitFor(() => expect(sent('PUT', '/me')).toHaveLength(1));
    view.unmount();
    // Another screen under the same registry takes over, so the late answer arrives while the app
    // is still showing something.
    renderInApp(<Text>Tab khác</Text>, registry);
    gate.resolve();
    await act(() => quiet());
    expect(screen.queryByText('Đã lưu tên')).toBeNull();
  });
});

describe('a change still running when the rider signs out', () => {
  it('is cut off: no avatar update, no reload, no message', async () => {
    // The registry is rebuilt to add the fake messaging service, which has to happen before the
    // page is rendered with it. The shared cleanup then disposes the new one.
    registry.dispose();
    registry = registryFor(api, [
      override(imagePickerServiceProvider, picker),
      override(fcmMessagingProvider, new FakeMessaging()),
    ]);
    // One gate holds both the name save and the image upload, so both are still running at
    // sign-out.
    const gate = deferred();
    api.on('PUT', '/me', { status: 204, after: gate.promise });
    api.on('POST', '/me/images', { json: { url: 'http://img.test/a.jpg' }, after: gate.promise });
    api.on('PUT', '/me/avatar', { status: 204 });
    api.on('DELETE', /^\/me\/devices\//, { status: 204 });
    const view = renderProfile();
    fireEvent.changeText(await openNameDialog(), 'Mai');
    fireEvent.press(screen.getByText('Lưu'));
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await waitFor(() => expect(sent('POST', '/me/images')).toHaveLength(1));
    expect(sent('PUT', '/me')).toHaveLength(1);

    // As the router does on sign-out: the shell goes in the same tick as the signed-in state.
    const auth = registry.read(authControllerProvider);
    // Makes the unmount happen once, even if the listener is called again while logged out.
    let shown = true;
    auth.addListener(() => {
      if (shown && auth.state.status === AuthStatus.loggedOut) {
        shown = false;
        view.unmount();
      }
    });
    await act(() => auth.logout());
    renderInApp(<Text>Đăng nhập</Text>, registry);
    // Both requests now get successful answers, so whatever stays undone below was stopped by the
    // sign-out and not by a failure.
    gate.resolve();
    await act(() => quiet());

    // The upload did return an address, yet the second step of the photo change must not follow.
    expect(sent('PUT', '/me/avatar')).toHaveLength(0);
    expect(sent('GET', '/me')).toHaveLength(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('photo change', () => {
  it('uploads the JPEG as part "file", sets it as the avatar, confirms and reloads', async () => {
    api.on('POST', '/me/images', { json: { url: 'http://img.test/new.jpg' } });
    api.on('PUT', '/me/avatar', { status: 204 });
    renderProfile();
    await screen.findByText('TL');
    // Set after the first load, so the photo appears only if the page reloads once the avatar is
    // stored.
    api.on('GET', '/me', { json: { user: { ...lan, photo_url: 'http://img.test/new.jpg' } } });
    fireEvent.press(screen.getByTestId('profile-avatar'));

    expect(await screen.findByText('Đã cập nhật ảnh đại diện')).toBeTruthy();
    // The picked image is 3000 wide, and the page asks for at most 1024.
    expect(picker.jpegCalls.map(([, w]) => w)).toEqual([1024]);
    const [upload] = sent('POST', '/me/images');
    expect(upload!.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the image bytes survive and can be matched in
    // the same expression as the headers.
    const form = upload!.bytes.toString('latin1');
    expect(form).toMatch(
      /Content-Disposition: form-data; name="file"; filename="IMG_01\.jpg"\r\nContent-Type: image\/jpeg\r\n\r\n\xff\xd8\xff\xd9\r\n/,
    );
    expect(sent('PUT', '/me/avatar').map(json)).toEqual([{ photo_url: 'http://img.test/new.jpg' }]);
    const photo = await screen.findByTestId('profile-photo');
    expect(photo.props.source).toEqual({ uri: 'http://img.test/new.jpg' });
  });

  // A failing picker is treated like a cancelled one: no conversion, no request and no message.
  it.each([
    ['the rider cancels', async () => null],
    ['the picker fails', async () => Promise.reject(new Error('no gallery'))],
  ])('sends and shows nothing when %s', async (_what, pick) => {
    picker.pick = pick;
    renderProfile();
    fireEvent.press(await screen.findByTestId('profile-avatar'));
    await act(() => quiet());
    expect(api.seen.map((r) => r.method)).toEqual(['GET']);
    expect(picker.jpegCalls).toHaveLength(0);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // The last column is the number of avatar updates expected: 0 when the upload fails or gives no
  // address, 1 when the update is itself what fails.
  it.each([
    ['an upload answer without "url"', { json: { id: 4 } }, 0],
    ['a failed upload', { status: 413, json: { error: 'Ảnh quá lớn' } }, 0],
    ['a failed avatar update', { json: { url: 'http://img.test/new.jpg' } }, 1],
  ])('reports %s, leaving the profile as it was', async (_what, uploadReply, puts) => {
    api.on('POST', '/me/images', uploadReply);
    api.on('PUT', '/me/avatar', { status: 500 });
    renderProfile();
    fireEvent.press(await screen.findByTestId('profile-avatar'));
    expect(await screen.findByText('Không tải được hồ sơ. Thử lại.')).toBeTruthy();
    expect(sent('PUT', '/me/avatar')).toHaveLength(puts);
    // Only the first load: a failed change must not trigger a reload.
    expect(sent('GET', '/me')).toHaveLength(1);
    expect(screen.getByText('TL')).toBeTruthy();
  });
});
