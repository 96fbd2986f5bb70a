/** A text for a narrow cell; on a phone it is drawn as it is. */
export function SlashBreaks({ text }: { text: string }) {
  return text;
}
