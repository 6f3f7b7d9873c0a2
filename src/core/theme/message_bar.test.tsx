/*
 * Checks how long a message stays, what replaces it, which host draws it and how high it sits. A
 * small screen hands the bar from its hook to a module variable, so each test can send messages
 * from outside React, step the jest timers and look at what the host drew. Hosts and clearance are
 * module state shared by the tests, so a host left mounted could receive a later test's messages.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { steppedAnimations } from '@/test_support/animations';
import { Palette } from './app_colors';
import { MessageBarHost, useMessageBar, useMessageBarClearance, type MessageBar } from './message_bar';

/**
 * SafeAreaProvider holds back its children until it has metrics, so fixed ones let the tree appear
 * on the first render.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const SafeArea = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
);

let bar: MessageBar;
const keepBar = (b: MessageBar) => {
  bar = b;
};
function Screen() {
  const messageBar = useMessageBar();
  useEffect(() => keepBar(messageBar), [messageBar]);
  return <Text>Vé của tôi</Text>;
}

steppedAnimations();

// Step through time frame by frame so each animation and timer hands over to the next.
function elapse(ms: number) {
  // The last step may overshoot: 3900 takes 244 steps, or 3904 ms.
  for (let t = 0; t < ms; t += 16) act(() => jest.advanceTimersByTime(16));
}

const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('message bar', () => {
  it('shows white body text on the given colour for four seconds', () => {
    render(
      <SafeArea>
        <MessageBarHost>
          <Screen />
        </MessageBarHost>
      </SafeArea>,
    );
    act(() => bar.show('Đã đặt ghế', { background: Palette.secondary }));
    expect(screen.getByText('Vé của tôi')).toBeTruthy();
    expect(flat(screen.getByText('Đã đặt ghế'))).toMatchObject({ color: Palette.surface, fontSize: 14 });
    expect(flat(screen.getByTestId('message-bar')).backgroundColor).toBe(Palette.secondary);

    elapse(3900);
    expect(screen.getByText('Đã đặt ghế')).toBeTruthy();
    // This brings the total to 4512 ms, past the 4000 with room for the bar's animations.
    elapse(600);
    expect(screen.queryByText('Đã đặt ghế')).toBeNull();
  });

  it('replaces the message on screen with a new one, which gets its own four seconds', () => {
    render(
      <SafeArea>
        <Screen />
        <MessageBarHost />
      </SafeArea>,
    );
    act(() => bar.show('Có lỗi xảy ra', { background: Palette.danger }));
    elapse(3000);
    act(() => bar.show('Đã gửi yêu cầu'));
    expect(screen.queryByText('Có lỗi xảy ra')).toBeNull();
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    elapse(3000);
    // By now 6016 ms have passed since the first message, so a timer carried over from it would
    // have removed this one.
    expect(screen.getByText('Đã gửi yêu cầu')).toBeTruthy();
    elapse(1500);
    expect(screen.queryByText('Đã gửi yêu cầu')).toBeNull();
  });

  it('keeps a new message up when the one it replaces runs out before the screen updates', () => {
    render(
      <SafeArea>
        <Screen />
        <MessageBarHost />
      </SafeArea>,
    );
    act(() => bar.show('Đã đặt ghế'));
    elapse(4000);
    // The old bar's four seconds end after the new message is sent but before it is drawn.
    act(() => {
      bar.show('Đã gửi yêu cầu');
      // React holds the state updates until this act ends, so the old bar's onDismiss runs after
      // the new id is queued; its updater compares ids, finds a mismatch and leaves the new
      // message visible.
      jest.advanceTimersByTime(500);
    });
    elapse(300);
    expect(screen.getByText('Đã gửi yêu cầu')).toBeTruthy();
    elapse(3000);
    expect(screen.getByText('Đã gửi yêu cầu')).toBeTruthy();
    elapse(1500);
    expect(screen.queryByText('Đã gửi yêu cầu')).toBeNull();
  });

  it('goes to the host still mounted when a later one goes away', () => {
    const first = render(
      <SafeArea>
        <Screen />
        <MessageBarHost />
      </SafeArea>,
    );
    const later = render(
      <SafeArea>
        <MessageBarHost />
      </SafeArea>,
    );
    // Unmounting takes that host's listener out of the array, so the last entry is the first host
    // again.
    later.unmount();
    act(() => bar.show('Đã sao chép mã'));
    expect(first.getByText('Đã sao chép mã')).toBeTruthy();
  });

  it('sits above the tab bar while one is shown, and at the bottom once it has gone', () => {
    function TabBar() {
      useMessageBarClearance(80);
      return <Text>Thanh thẻ</Text>;
    }
    // The bar's outermost box, the one laid out against the bottom of the screen.
    const bottomOf = () => {
      let node = screen.getByTestId('message-bar');
      while (node.parent && flat(node).bottom === undefined) node = node.parent;
      return flat(node).bottom;
    };
    const view = render(
      <SafeArea>
        <MessageBarHost>
          <Screen />
          <TabBar />
        </MessageBarHost>
      </SafeArea>,
    );
    act(() => bar.show('Đã lưu tên'));
    expect(bottomOf()).toBe(80);

    // Dropping TabBar runs the hook's cleanup, which sets the clearance back to 0; no wrapper
    // style is then passed and the toolkit's own bottom applies.
    view.rerender(
      <SafeArea>
        <MessageBarHost>
          <Screen />
        </MessageBarHost>
      </SafeArea>,
    );
    act(() => bar.show('Đã đăng xuất'));
    expect(bottomOf()).toBe(0);
  });

  it('does nothing when no host is mounted', () => {
    const { unmount } = render(<Screen />);
    // With no listener in the array the optional call is skipped, so the message is dropped, not
    // queued.
    expect(() => bar.show('Thử lại')).not.toThrow();
    unmount();
  });
});
