import { StyleSheet, type Insets, type StyleProp, type TextStyle } from 'react-native';

type Element = { props: Record<string, unknown>; children: readonly (Element | string)[] };

function glyphSizeIn(element: Element): number | undefined {
  const { fontSize } = StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {};
  if (typeof fontSize === 'number') return fontSize;
  for (const child of element.children) {
    if (typeof child === 'string') continue;
    const size = glyphSizeIn(child);
    if (size !== undefined) return size;
  }
  return undefined;
}

/**
 * How far across and down a glyph button takes the pointer on native: its glyph's size and its
 * hitSlop on each side.
 */
export function reachOf(button: Element): { across: number; down: number } {
  const glyph = glyphSizeIn(button);
  if (glyph === undefined) throw new Error('The button draws no glyph.');
  const { top = 0, bottom = 0, left = 0, right = 0 } = (button.props.hitSlop ?? {}) as Insets;
  return { across: left + glyph + right, down: top + glyph + bottom };
}
