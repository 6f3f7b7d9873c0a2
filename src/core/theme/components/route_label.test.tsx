/*
 * Renders the route row and its arrow and checks their sizes, colours and text limits on flattened
 * styles. The test renderer measures nothing, so tests that read a name's maxWidth first send the
 * row a layout event by hand. The expected numbers follow from one sum: the row width less the
 * fixed items, halved.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Line, Polygon } from 'react-native-svg';

import { Palette } from '@/core/theme/app_colors';
import { _ArrowPainter } from './_arrow_painter';
import { RouteLabel, routeLabelFixedWidth, routeNameMaxWidth } from './route_label';

/**
 * Merges a style array into one object, later entries winning, so a check sees the value that
 * applies, whichever entry set it.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

const longOrigin = 'Thành phố Hồ Chí Minh, Quận Bình Thạnh, Phường 25, đường Điện Biên Phủ';
const longDestination = 'Thành phố Đà Lạt, tỉnh Lâm Đồng, Phường 1, đường Trần Phú';

/**
 * Stands in for the platform's measurement: until this event the row's width is null and the names
 * carry no maxWidth. Only the width is used by the row.
 */
function layout(width: number) {
  fireEvent(screen.getByTestId('route'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } } });
}

describe('RouteLabel', () => {
  it('offers each name half of what dots, gaps and arrow leave', () => {
    expect(routeLabelFixedWidth).toBe(8 + 6 + 8 + 32 + 8 + 6 + 8);
    // The fixed items take 76, so 360 gives (360 − 76) / 2 = 142. A row of 50 would give −13,
    // which is clamped to 0.
    expect(routeNameMaxWidth(360)).toBe(142);
    expect(routeNameMaxWidth(50)).toBe(0);
  });

  it('cuts two long names with an ellipsis and never shrinks dots or arrow', () => {
    render(<RouteLabel testID="route" origin={longOrigin} destination={longDestination} />);
    layout(320);
    const origin = screen.getByText(longOrigin);
    const destination = screen.getByText(longDestination);
    for (const name of [origin, destination]) {
      expect(name.props.numberOfLines).toBe(1);
      expect(name.props.ellipsizeMode).toBe('tail');
      expect(flat(name).maxWidth).toBe((320 - routeLabelFixedWidth) / 2);
    }
    const children = screen.getByTestId('route').children as (string | { props: Record<string, unknown> })[];
    // Only the two names carry numberOfLines, so leaving them out keeps the dots, gaps and arrow
    // box in drawing order.
    const fixed = children.filter(
      (c): c is { props: Record<string, unknown> } => typeof c !== 'string' && !('numberOfLines' in c.props),
    );
    expect(fixed).toHaveLength(7);
    for (const item of fixed) expect(flat(item as never).flexShrink).toBe(0);
    expect(fixed.map((c) => flat(c as never).width)).toEqual([8, 6, 8, 32, 8, 6, 8]);
    // Hidden elements are included so the check does not depend on whether the arrow is exposed to
    // screen readers.
    expect(screen.getByTestId('route-arrow', { includeHiddenElements: true })).toBeTruthy();
  });

  it('keeps a short name at its own width: the spare room does not go to the other name', () => {
    render(<RouteLabel testID="route" origin="Huế" destination={longDestination} />);
    layout(320);
    const short = flat(screen.getByText('Huế'));
    const long = flat(screen.getByText(longDestination));
    expect(short.flexGrow).toBe(0);
    // (320 − 76) / 2 = 122: the cap stays at half even though the short name leaves room unused.
    expect(long.maxWidth).toBe(122);
    expect(long.flexGrow).toBe(0);
  });

  it('colours the origin dot teal and the destination dot amber; sizes the names by the flag', () => {
    render(<RouteLabel testID="route" origin="Hà Nội" destination="Hải Phòng" large />);
    const row = screen.getByTestId('route');
    // The dots are the row's outermost children; anything added outside them would break these two
    // colour checks.
    const [first] = row.children;
    const last = row.children[row.children.length - 1];
    expect(flat(first as never).backgroundColor).toBe(Palette.secondary);
    expect(flat(last as never).backgroundColor).toBe(Palette.primary);
    expect(flat(screen.getByText('Hà Nội'))).toMatchObject({ fontSize: 20, color: Palette.ink });
    // Without `large` the flag falls back to false, so the same row goes from 20 to 17.
    screen.rerender(<RouteLabel testID="route" origin="Hà Nội" destination="Hải Phòng" />);
    expect(flat(screen.getByText('Hải Phòng')).fontSize).toBe(17);
  });
});

describe('_ArrowPainter', () => {
  it('draws a round-capped 2-wide shaft to w − 6 and a head from w − 7 to w, both amber', () => {
    render(<_ArrowPainter width={32} height={12} />);
    const shaft = screen.UNSAFE_getByType(Line).props;
    expect(shaft).toMatchObject({
      x1: 0,
      y1: 6,
      x2: 26,
      y2: 6,
      strokeWidth: 2,
      strokeLinecap: 'round',
      stroke: Palette.primary,
    });
    const head = screen.UNSAFE_getByType(Polygon).props;
    // At 32 by 12 the middle is y = 6. The head's base at x = 25 lies 1 behind the shaft's end at
    // 26, so the two overlap without a gap.
    expect(head).toMatchObject({ points: '32,6 25,2 25,10', fill: Palette.primary });
  });
});
