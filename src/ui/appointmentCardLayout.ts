import { appointmentCard, spacing } from './theme';

/** The space above and below each appointment card. */
export const CARD_MARGIN = spacing.xs;

/** From the top of one card to the top of the next: the fixed height and both margins. */
export const CARD_PITCH = appointmentCard.height + 2 * CARD_MARGIN;

export type ItemLayout = { length: number; offset: number; index: number };

/**
 * The place of each card in a list whose cards start `leading` below the top of its content
 * (its top padding), as a list's `getItemLayout` gives it: the list then needs no measuring of
 * cards as they are drawn.
 */
export function cardLayoutAfter(leading: number): (data: unknown, index: number) => ItemLayout {
  return (_data, index) => ({ length: CARD_PITCH, offset: leading + CARD_PITCH * index, index });
}
