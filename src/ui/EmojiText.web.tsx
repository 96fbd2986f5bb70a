import { Text, type StyleProp, type TextStyle } from 'react-native';

import { log } from '../core/log';
import { EMOJI_FONT_FILE } from './emojiFontFile';
import { fontBytesOf } from './fontBytes';

/** The family the carried emoji font is registered under, a name no system font has. */
const EMOJI_FONT_FAMILY = 'quillstep-emoji';

type Props = { children: string; style?: StyleProp<TextStyle> };

let registered = false;

/**
 * Registers the carried emoji font from its inlined bytes, once, before the first emoji text is
 * drawn: a browser without an emoji font of its own (many Linux desktops) would draw empty boxes.
 */
function registerEmojiFont(): void {
  if (registered) return;
  registered = true;
  const face = new FontFace(EMOJI_FONT_FAMILY, fontBytesOf(EMOJI_FONT_FILE));
  // Added while it loads: the browser holds the text back until the font is ready.
  document.fonts.add(face);
  face.load().catch((error: unknown) => log.error('Emoji font could not be loaded:', error));
}

/**
 * The text as drawn: an emoji selector (U+FE0F) asks for a colour glyph, so Firefox takes one
 * from another font and WebKit draws nothing when the carried monochrome font is first. The
 * text selector (U+FE0E) in its place makes every browser draw the carried outline.
 */
export function drawnEmoji(text: string): string {
  return text.replace(/\uFE0F/g, '\uFE0E');
}

/** A text of emoji, drawn from the carried subset of Noto Emoji (npm run fonts). */
export function EmojiText({ children, style }: Props) {
  registerEmojiFont();
  return (
    // Any other character of the text comes from the usual system fonts. The carried font has
    // one face: a heavier weight would be faked.
    <Text style={[style, { fontFamily: `${EMOJI_FONT_FAMILY}, System`, fontWeight: 'normal' }]}>
      {drawnEmoji(children)}
    </Text>
  );
}
