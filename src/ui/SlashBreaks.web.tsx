import { Fragment } from 'react';

/**
 * A text for a narrow cell that may wrap after each "/": the browser does not break a line
 * there by itself, and in a cell too narrow for "Case/Non" it would break inside a word.
 * The text itself is unchanged.
 */
export function SlashBreaks({ text }: { text: string }) {
  return text.split(/(?<=\/)/).map((part, index) => (
    <Fragment key={index}>
      {index > 0 ? <wbr /> : null}
      {part}
    </Fragment>
  ));
}
