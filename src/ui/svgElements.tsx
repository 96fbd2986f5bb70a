// The drawing elements of the trial chart on a phone.
export { default as Svg, Path, Rect, Text as SvgText } from 'react-native-svg';
