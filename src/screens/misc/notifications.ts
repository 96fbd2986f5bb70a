/** One built-in notification; `time` is shown exactly as held. */
export type NotificationEntry = { id: string; title: string; message: string; time: string };

const PLACEHOLDER =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam.';

/** The sample entries the list starts with each time the screen opens. */
export const SAMPLE_NOTIFICATIONS: readonly NotificationEntry[] = [
  { id: '1', title: 'Notification Heading', message: PLACEHOLDER, time: '19 Feb 2025 1:00 AM' },
  { id: '2', title: 'Notification Heading', message: PLACEHOLDER, time: '18 Feb 2025 07:20 AM' },
  { id: '3', title: 'Notification Heading', message: PLACEHOLDER, time: '17 Feb 2025 11:34 AM' },
  { id: '4', title: 'Notification Heading', message: PLACEHOLDER, time: '16 Feb 2025 10:50 AM' },
  { id: '5', title: 'Notification Heading', message: PLACEHOLDER, time: '16 Feb 2025 12:30 PM' },
];

/** The list without the entries of that `id`; the others keep their order. */
export function removeNotification(
  entries: readonly NotificationEntry[],
  id: string,
): NotificationEntry[] {
  return entries.filter((entry) => entry.id !== id);
}
