import type { ComponentProps, ComponentType, ReactElement } from 'react';
import {
  // @ts-expect-error react-native-web's element factory, which React Native's types do not list
  unstable_createElement,
} from 'react-native';
import type * as Drawn from 'react-native-svg';

// In the browser react-native-svg only hands each element to react-native-web's element factory
// (the one every react-native-web component draws with); doing that here draws the same elements
// without its 50 KB of code for the phone's renderer in the start bundle.
const drawElement = unstable_createElement as (tag: string, props: object) => ReactElement;

function svgElement<P extends object>(tag: string, name: string): ComponentType<P> {
  // The style as react-native-svg hands it on: the element's own, or none.
  const Element = ({ style, ...props }: P & { style?: unknown }) =>
    drawElement(tag, { ...props, style: style ? [style, {}] : {} });
  Element.displayName = name;
  return Element;
}

export const Svg = svgElement<ComponentProps<typeof Drawn.Svg>>('svg', 'Svg');
export const Path = svgElement<ComponentProps<typeof Drawn.Path>>('path', 'Path');
export const Line = svgElement<ComponentProps<typeof Drawn.Line>>('line', 'Line');
export const Polygon = svgElement<ComponentProps<typeof Drawn.Polygon>>('polygon', 'Polygon');
