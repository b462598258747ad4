// The vector drawing elements the UI kit's icons use. Phones draw them with the SVG library.
export { default as Svg, Circle, Line, Path, Rect } from 'react-native-svg';
