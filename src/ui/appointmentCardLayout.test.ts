/*
 * Checks the card pitch and the offsets a list computes from it.
 */
import { cardLayoutAfter, CARD_PITCH } from './appointmentCardLayout';

describe('appointment card layout', () => {
  it('takes a card as its 120 units and a margin of 6 above and below', () => {
    expect(CARD_PITCH).toBe(132);
  });

  // Each offset is the padding plus whole pitches: 8 + 3 * 132 = 404.
  it.each([
    [0, 0, 0],
    [0, 1, 132],
    [0, 10, 1320],
    [8, 0, 8],
    [8, 3, 404],
    [8, 1999, 263876],
  ])('after a padding of %p, card %p starts at %p', (leading, index, offset) => {
    expect(cardLayoutAfter(leading)(undefined, index)).toEqual({
      length: CARD_PITCH,
      offset,
      index,
    });
  });
});
