import { Text, View, type StyleProp, type TextStyle } from 'react-native';

type Props = { children: string; style?: StyleProp<TextStyle> };

/**
 * A screen's title: a heading that takes the focus when its screen opens (on web, where the
 * focus follows the screens), and that the keyboard's Tab passes by.
 */
export function ScreenTitle({ children, style }: Props) {
  return (
    <View accessible accessibilityRole="header" tabIndex={-1}>
      <Text style={style}>{children}</Text>
    </View>
  );
}
