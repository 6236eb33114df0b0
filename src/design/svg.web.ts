// The browser's vector elements (see ./svg.ts).

export { Path, Svg } from 'react-native-svg';
