/*
 * Checks dismissal twice: first as a plain function on the sample entries, then through the
 * rendered screen by pressing its buttons. The screen tests tell the cards apart by their time
 * texts, since the five titles are the same. The remaining tests cover the reach of the glyph
 * buttons and the way back from the header.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { nth } from '../../testing/nth';
import { reachOf } from '../../testing/reach';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { NotificationScreen } from './NotificationScreen';
import { removeNotification, SAMPLE_NOTIFICATIONS } from './notifications';

const ids = (entries: readonly { id: string }[]) => entries.map((entry) => entry.id);

describe('removeNotification', () => {
  it.each([
    ['3', ['1', '2', '4', '5']],
    ['1', ['2', '3', '4', '5']],
    ['9', ['1', '2', '3', '4', '5']],
  ])('dismissing %p leaves %p', (id, remaining) => {
    // The id 9 belongs to no entry, so the list comes back whole. The cases share one sample list,
    // which works because removal filters into a new array and leaves its argument alone.
    expect(ids(removeNotification(SAMPLE_NOTIFICATIONS, id))).toEqual(remaining);
  });

  it('starts from the five entries with their times exactly as held', () => {
    expect(SAMPLE_NOTIFICATIONS.map((entry) => [entry.id, entry.title, entry.time])).toEqual([
      ['1', 'Notification Heading', '19 Feb 2025 1:00 AM'],
      ['2', 'Notification Heading', '18 Feb 2025 07:20 AM'],
      ['3', 'Notification Heading', '17 Feb 2025 11:34 AM'],
      ['4', 'Notification Heading', '16 Feb 2025 10:50 AM'],
      ['5', 'Notification Heading', '16 Feb 2025 12:30 PM'],
    ]);
    for (const entry of SAMPLE_NOTIFICATIONS) {
      expect(entry.message.length).toBeGreaterThanOrEqual(120);
      expect(entry.message.length).toBeLessThanOrEqual(180);
    }
  });
});

describe('NotificationScreen', () => {
  const open = () => renderRoutes({ Notification: NotificationScreen }, 'Notification');
  const times = () =>
    screen.queryAllByText(/Feb 2025/).map((text) => text.props.children as string);

  it('dismisses the third card and keeps the others in order', async () => {
    await open();
    screen.getByRole('header', { name: 'Notification' });
    expect(screen.getAllByText('Notification Heading')).toHaveLength(5);
    // Counting from 0, index 2 is the third card, so 17 Feb 2025 11:34 AM is the time missing
    // below.
    await fireEvent.press(nth(screen.getAllByRole('button', { name: 'Dismiss' }), 2));
    expect(times()).toEqual([
      '19 Feb 2025 1:00 AM',
      '18 Feb 2025 07:20 AM',
      '16 Feb 2025 10:50 AM',
      '16 Feb 2025 12:30 PM',
    ]);
  });

  it('leaves an empty list without placeholder text after dismissing all five', async () => {
    await open();
    for (let count = 5; count > 0; count -= 1) {
      // The buttons are looked up afresh in each pass, because the press before has taken a card
      // away; index 0 is then the topmost card left.
      await fireEvent.press(nth(screen.getAllByRole('button', { name: 'Dismiss' }), 0));
    }
    expect(times()).toEqual([]);
    // Only the header's title and its back button remain.
    expect(screen.queryAllByText(/\w/).map((text) => text.props.children)).toEqual([
      'Notification',
    ]);
  });

  it('reaches at least 44 by 44 around each glyph button', async () => {
    await open();
    const glyphButtons = [
      ...screen.getAllByRole('button', { name: 'Dismiss' }),
      screen.getByRole('button', { name: 'Back' }),
    ];
    for (const button of glyphButtons) {
      expect(reachOf(button)).toEqual({ across: 44, down: 44 });
    }
  });

  it('goes back from the header arrow', async () => {
    // Starts on Home and navigates from there, so that a route lies beneath for the back button to
    // return to.
    await renderRoutes({ Notification: NotificationScreen }, 'Home');
    await act(async () => navigationRef.navigate('Notification'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(currentRoutes()).toEqual(['Home']);
  });
});
