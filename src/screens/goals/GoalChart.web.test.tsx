/*
 * Checks how the chart's two scroll areas take keyboard input, with the web key handling put in
 * place of the module that GoalChart imports. One test renders the chart and reads the props
 * spread onto each area. The others call the key handler directly on a plain object that has only
 * the three numbers of a scrolled element, so they need no layout and no DOM.
 */
import { render, screen } from '@testing-library/react-native';

import { scrollByKey } from './chartKeyboard.web';
import { GoalChart } from './GoalChart';

// The chart's scroll areas as the browser build sets them up.
jest.mock('./chartKeyboard', () => jest.requireActual('./chartKeyboard.web'));

/** A scroll area as the browser has it, standing at `scrollLeft`. */
function area(scrollLeft: number) {
  // The furthest position is 1300 - 300 = 1000, so a 50-pixel step right from 990 ends at 1000 and
  // not at 1040; a step left from 30 likewise ends at 0.
  return { scrollLeft, scrollWidth: 1300, clientWidth: 300 };
}

function keyDown(key: string, target: ReturnType<typeof area>) {
  const event = { key, currentTarget: target, preventDefault: jest.fn() };
  scrollByKey(event as unknown as Parameters<typeof scrollByKey>[0]);
  return event;
}

describe('GoalChart in the browser', () => {
  it('puts both scroll areas in the tab order as named groups that keys scroll', async () => {
    await render(
      <GoalChart
        row={{ type: 'bool', subDescription: '', description: 'Fluency' }}
        series={[1, 2]}
        chips={['+1', '-1']}
        labels={['12-01', '12-02']}
      />,
    );
    for (const name of ['Trial chart of Fluency', 'Trial values of Fluency']) {
      expect(screen.getByLabelText(name).props).toMatchObject({
        tabIndex: 0,
        role: 'group',
        'aria-label': name,
        onKeyDown: scrollByKey,
      });
    }
  });

  it.each([
    ['ArrowRight', 400, 450],
    ['ArrowRight', 990, 1000],
    ['ArrowLeft', 400, 350],
    ['ArrowLeft', 30, 0],
    ['Home', 400, 0],
    ['End', 400, 1000],
  ])('%s from %p scrolls the area to %p and keeps the key from the page', (key, from, to) => {
    const target = area(from);
    const event = keyDown(key, target);
    expect(target.scrollLeft).toBe(to);
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it.each(['Tab', 'Enter', 'ArrowDown', ' '])('leaves %p to the page', (key) => {
    const target = area(400);
    const event = keyDown(key, target);
    expect(target.scrollLeft).toBe(400);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });
});
