/*
 * Checks that drawnEmoji swaps U+FE0F for U+FE0E wherever it occurs and leaves other text as it
 * is, first on fixed pairs and then on the texts listed in emojiGlyphs.json.
 */
import { drawnEmoji } from './EmojiText.web';
import emojiTexts from './emojiGlyphs.json';

describe('the emoji texts as the web build draws them', () => {
  it.each([
    ['the eye with the emoji selector', '\u{1F441}\u{FE0F}', '\u{1F441}\u{FE0E}'],
    ['the monkey, without a selector', '\u{1F648}', '\u{1F648}'],
    ['the pause sign', '\u23F8', '\u23F8'],
    [
      'two emoji with selectors',
      '\u23F8\u{FE0F}\u{1F441}\u{FE0F}',
      '\u23F8\u{FE0E}\u{1F441}\u{FE0E}',
    ],
  ])('%s asks for the text form', (_case, text, drawn) => {
    expect(drawnEmoji(text)).toBe(drawn);
  });

  it.each(emojiTexts)('%s is drawn without the emoji selector', (text) => {
    expect(drawnEmoji(text)).not.toContain('\u{FE0F}');
  });
});
