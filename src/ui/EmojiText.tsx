import { Text, type StyleProp, type TextStyle } from 'react-native';

type Props = { children: string; style?: StyleProp<TextStyle> };

/** A text of emoji; natively the platform's own emoji font draws it. */
export function EmojiText({ children, style }: Props) {
  return <Text style={style}>{children}</Text>;
}
