// The drawing elements the app's symbols use. On the phone they are react-native-svg's own; the
// browser build draws the same SVG elements itself (svg.web.tsx).
export { default as Svg, Line, Path, Polygon } from 'react-native-svg';
