/*
 * Pins down the text, colours and spacing of the small shared components: pills, app bar, empty
 * and error views, price, section header and spinner. Most tests find a piece by its visible text,
 * flatten its style, and compare it with the palette or a fixed size. Where the style belongs to a
 * surrounding box, enclosing climbs from the text to the nearest ancestor that sets it. Tables of
 * cases cover the edge values, such as negative seat counts and statuses in another letter case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Palette } from '@/core/theme/app_colors';
import {
  EmptyState,
  ErrorRetry,
  InterestStatusPill,
  LoadingSpinner,
  PriceTag,
  SeatsBadge,
  SectionHeader,
  TripTypePill,
  VelAppBar,
} from './index';

/**
 * Merges nested style arrays into one object, with later entries winning, so a check sees the
 * values that are drawn.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

/**
 * Just the part of a rendered node that enclosing needs: its style and the way up to its parent,
 * which is null at the root.
 */
type Node = { props: { style?: unknown }; parent: Node | null };

/** The nearest enclosing view whose style sets `key`. */
function enclosing(node: Node, key: string): Record<string, unknown> | undefined {
  // The climb starts at the parent, so a value set on the text itself is not found. The whole
  // flattened style of the first match is returned, or undefined once the root is passed.
  for (let n = node.parent; n; n = n.parent) {
    const style = flat(n);
    if (style[key] !== undefined) return style;
  }
  return undefined;
}

function pill(text: string) {
  return { text: flat(screen.getByText(text)) };
}

/**
 * Gives undefined when no ancestor has a fill, which then fails the comparison with a palette
 * colour.
 */
function pillBoxFill(text: string): unknown {
  return enclosing(screen.getByText(text) as unknown as Node, 'backgroundColor')?.backgroundColor;
}

describe('pills', () => {
  // Zero and below read the same: -2 gives 'Hết ghế' in grey, not 'còn -2 ghế'. The change to
  // green comes at 1.
  it.each([
    [3, 'còn 3 ghế', Palette.successSoft, Palette.success],
    [1, 'còn 1 ghế', Palette.successSoft, Palette.success],
    [0, 'Hết ghế', Palette.neutralSoft, Palette.muted],
    [-2, 'Hết ghế', Palette.neutralSoft, Palette.muted],
  ])('SeatsBadge %p reads %p', (seats, text, fill, colour) => {
    render(<SeatsBadge seats={seats} />);
    expect(pill(text).text.color).toBe(colour);
    expect(pillBoxFill(text)).toBe(fill);
  });

  // Only the exact lower-case 'handoff' gets its own text; other casing, an empty string and
  // unknown types fall back to 'GHẾ TRỐNG'.
  it.each([
    ['handoff', 'NHƯỜNG'],
    ['HANDOFF', 'GHẾ TRỐNG'],
    ['Handoff', 'GHẾ TRỐNG'],
    ['', 'GHẾ TRỐNG'],
    ['seat', 'GHẾ TRỐNG'],
  ])('TripTypePill %p reads %p in dark amber on light amber', (type, text) => {
    render(<TripTypePill type={type} />);
    expect(pill(text).text.color).toBe(Palette.accent);
    expect(pillBoxFill(text)).toBe(Palette.accentSoft);
  });

  // The last two rows are statuses outside the known four. They show their own text in capitals on
  // grey, so 'Accepted' does not get the green of 'accepted'.
  it.each([
    ['pending', 'CHỜ NHẬN', Palette.accentSoft, Palette.accent],
    ['accepted', 'ĐÃ NHẬN', Palette.successSoft, Palette.success],
    ['declined', 'ĐÃ TỪ CHỐI', Palette.dangerSoft, Palette.danger],
    ['cancelled', 'ĐÃ HUỶ', Palette.neutralSoft, Palette.muted],
    ['expired', 'EXPIRED', Palette.neutralSoft, Palette.muted],
    ['Accepted', 'ACCEPTED', Palette.neutralSoft, Palette.muted],
  ])('InterestStatusPill %p reads %p', (status, text, fill, colour) => {
    render(<InterestStatusPill status={status} />);
    expect(pill(text).text.color).toBe(colour);
    expect(pillBoxFill(text)).toBe(fill);
  });

  it('is a rounded box with the pill text and a spoken label', () => {
    render(<InterestStatusPill status="pending" />);
    const { text } = pill('CHỜ NHẬN');
    expect(text).toMatchObject({ fontSize: 10, letterSpacing: 0.2, fontFamily: 'BeVietnamPro_700Bold' });
    // The box is found by its spoken label, which is in sentence case while the drawn text is in
    // capitals.
    const box = screen.getByLabelText('Chờ nhận');
    expect(flat(box)).toMatchObject({ borderRadius: 20, paddingHorizontal: 9, paddingVertical: 3 });
  });
});

describe('VelAppBar', () => {
  // A function and not a value, so that each call reads the tree as it stands after the latest
  // rerender.
  const rowHeight = () => enclosing(screen.getByText('Tìm xe') as unknown as Node, 'height')?.height;

  it('is 56 high with a title alone and 72 with a subtitle', () => {
    render(<VelAppBar title="Tìm xe" />);
    expect(rowHeight()).toBe(56);
    screen.rerender(<VelAppBar title="Tìm xe" subtitle="Tìm chuyến ghép theo tuyến" />);
    expect(rowHeight()).toBe(72);
    expect(flat(screen.getByText('Tìm chuyến ghép theo tuyến'))).toMatchObject({
      fontSize: 12,
      color: 'rgba(58, 36, 0, 0.7)',
    });
    expect(flat(screen.getByText('Tìm xe'))).toMatchObject({ fontSize: 17, color: Palette.onPrimary });
  });

  it('adds the status-bar inset above and offers back only when asked', () => {
    const onBack = jest.fn();
    // Ready-made metrics give the provider its insets on the first render, with no native
    // measuring to wait for.
    const metrics = {
      frame: { x: 0, y: 0, width: 360, height: 640 },
      insets: { top: 24, left: 0, right: 0, bottom: 0 },
    };
    const inSafeArea = (bar: React.ReactElement) => <SafeAreaProvider initialMetrics={metrics}>{bar}</SafeAreaProvider>;
    render(inSafeArea(<VelAppBar title="Chi tiết chuyến" testID="bar" onBack={onBack} />));
    // The 24 of the top inset becomes padding on the outer bar, which carries the fill, so the
    // colour reaches up behind the status bar.
    expect(flat(screen.getByTestId('bar'))).toMatchObject({ paddingTop: 24, backgroundColor: Palette.primary });
    fireEvent.press(screen.getByLabelText('Quay lại'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Rerendering without onBack must take the button away, not leave it there doing nothing.
    screen.rerender(inSafeArea(<VelAppBar title="Chi tiết chuyến" />));
    expect(screen.queryByLabelText('Quay lại')).toBeNull();
  });
});

describe('EmptyState and ErrorRetry', () => {
  it('shows the title alone, with no gap, when there is no subtitle', () => {
    render(<EmptyState title="Chưa có chuyến" />);
    expect(screen.getByText('Chưa có chuyến')).toBeTruthy();
    // The gap is checked apart from the subtitle, since a leftover gap would push the title off
    // centre without any text showing it.
    expect(screen.queryByTestId('empty-state-gap')).toBeNull();
    screen.rerender(<EmptyState title="Chưa có chuyến" subtitle="Thử tuyến khác" />);
    expect(flat(screen.getByTestId('empty-state-gap')).height).toBe(4);
    expect(flat(screen.getByText('Thử tuyến khác')).color).toBe(Palette.muted);
  });

  it.each([
    ['EmptyState', <EmptyState key="e" title="Chưa có chuyến" />, 'Chưa có chuyến'],
    ['ErrorRetry', <ErrorRetry key="r" message="Không có kết nối mạng" onRetry={() => {}} />, 'Không có kết nối mạng'],
  ])('%s keeps 22 clear at the left and right', (_name, view, text) => {
    render(view);
    // The inset is looked up from the text, so it may sit on any surrounding view, but the nearest
    // one that sets paddingHorizontal decides.
    expect(enclosing(screen.getByText(text) as unknown as Node, 'paddingHorizontal')?.paddingHorizontal).toBe(22);
  });

  it('shows the message and retries through "Thử lại"', () => {
    const onRetry = jest.fn();
    render(<ErrorRetry message="Không có kết nối mạng" onRetry={onRetry} />);
    expect(screen.getByText('Không có kết nối mạng')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('small pieces', () => {
  it('PriceTag shows the đồng amount in the price style', () => {
    render(<PriceTag amount={1250000} />);
    // Thousands are grouped with dots and the sign follows directly: 1250000 becomes 1.250.000₫.
    // Tabular figures are equally wide, so amounts line up.
    expect(flat(screen.getByText('1.250.000₫'))).toMatchObject({
      color: Palette.secondary,
      fontVariant: ['tabular-nums'],
    });
    expect(PriceTag.format(100000)).toBe('100.000₫');
  });

  it('SectionHeader upper-cases its title, including marks', () => {
    render(<SectionHeader title="Chi tiết chuyến" />);
    // The query matches the text as passed to the Text element, so the capitals must be in the
    // string itself; a textTransform style would not satisfy it.
    expect(flat(screen.getByText('CHI TIẾT CHUYẾN'))).toMatchObject({ color: Palette.muted, paddingBottom: 10 });
  });

  it('LoadingSpinner is one amber spinner filling the content area', () => {
    render(<LoadingSpinner />);
    expect(flat(screen.getByTestId('loading-spinner'))).toMatchObject({ flex: 1, justifyContent: 'center' });
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });
});
