/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Appointment } from '../../core/types';
import { WINDOW_WIDTH } from '../../core/windowWidth';
import { consoleTexts } from '../../testing/console';
import { appointment } from '../../testing/goalFixtures';
import { renderRoutes } from '../../testing/renderRoutes';
import { DetailsScreen } from './DetailsScreen';
import { detailsInfoOf, GoalsListDetailScreen } from './GoalsListDetailScreen';

/**
 * Gives undefined when no line has the label, so a renamed label fails the "N/A" checks instead of
 * slipping through.
 */
const valueOf = (shown: Appointment, label: string) =>
  detailsInfoOf(shown).find((line) => line.label === label)?.value;

describe('details info box', () => {
  // Unlike the session data box, start and end share one line here, joined by "To", and the notes
  // are an ordinary line of the same list.
  it('lists the appointment in its seven lines', () => {
    expect(detailsInfoOf(appointment).map((line) => [line.label, line.value])).toEqual([
      ['Patient name:', 'Mia Thornton'],
      ['Doctor name:', 'Dr. Rowe'],
      ['Therapy:', 'Speech Therapy'],
      ['Date:', '2026-12-14'],
      ['Time:', '9:00 AM To 10:30 AM'],
      ['Status:', 'Completed'],
      ['Notes:', 'Works on /s/ blends'],
    ]);
  });

  // The time line needs both ends: with a start of 9:00 AM and an empty end the whole line becomes
  // "N/A", not half a range. Empty notes also give "N/A" here. The middle entry only names the
  // case in the test title.
  it.each([
    ['Time:', 'an end time missing', { end_time: undefined }],
    ['Time:', 'an empty end time', { end_time: '' }],
    ['Time:', 'an empty start time', { start_time: '' }],
    ['Therapy:', 'no department', { hospital_department: undefined }],
    ['Therapy:', 'a department without name', { hospital_department: {} }],
    ['Notes:', 'empty notes', { problem: '' }],
    ['Patient name:', 'no patient', { user: null }],
    ['Doctor name:', 'an empty doctor name', { doctor: { name: '' } }],
    ['Date:', 'no date', { appointment_date: undefined }],
    ['Status:', 'no status', { appointment_status: undefined }],
  ])('shows "N/A" after %p for %s', (label, _name, fields) => {
    expect(valueOf({ ...appointment, ...fields }, label)).toBe('N/A');
  });
});

describe('GoalsListDetailScreen', () => {
  it('shows the given appointment, the therapy set in 55 % of the window', async () => {
    const longName = 'Speech and Language Therapy for Early Childhood Communication';
    await renderRoutes({ DetailsScreen }, 'DetailsScreen', {
      appointment: { ...appointment, hospital_department: { name: longName } },
    });
    const therapy = screen.getByText(longName);
    // The style is flattened because it may be a nested array, and toMatchObject looks only at the
    // width. The expected width is a number computed from the window width, not a percentage
    // string.
    expect(StyleSheet.flatten(therapy.props.style)).toMatchObject({ width: WINDOW_WIDTH * 0.55 });
    screen.getByText('9:00 AM To 10:30 AM');
  });

  it('logs the appointment it takes over, without the patient token', async () => {
    await renderRoutes({ DetailsScreen }, 'DetailsScreen', { appointment });
    await screen.findByText('Mia Thornton');
    // All logged lines are joined before the token is searched for, so it may not appear in any of
    // them, including the one that prints the appointment.
    const texts = consoleTexts();
    expect(texts).toContainEqual(expect.stringMatching(/^Setting profile data from appointment: /));
    expect(texts).toContain('Screen focused, checking data');
    expect(texts.join('\n')).not.toContain('patient-token');
  });

  // DetailsScreen hands the appointment over as a prop, whereas a navigator passes only route and
  // navigation. Opened directly, the component therefore finds no appointment although the route
  // parameters hold one, and it stays busy.
  it('opened by its route name stays busy, without a header', async () => {
    await renderRoutes({ GoalsListDetail: GoalsListDetailScreen }, 'GoalsListDetail', {
      appointment,
    });
    screen.getByLabelText('Loading');
    expect(screen.queryByText('Patient name:')).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
    // The exact list matters: the focus line is the only output, so no appointment was taken over.
    expect(consoleTexts()).toEqual(['Screen focused, checking data']);
  });
});
