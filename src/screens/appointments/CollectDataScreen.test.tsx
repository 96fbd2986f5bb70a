/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { navigationRef } from '../../navigation/navigationRef';
import { storeSession } from '../../testing/fixtures';
import { currentRoutes, renderRoutes } from '../../testing/renderRoutes';
import { server, serveDuringTests, url } from '../../testing/server';
import { CollectDataScreen } from './CollectDataScreen';

serveDuringTests();

const signed = (id: number, doctor?: string, status = 'Completed') => ({
  id,
  appointment_date: '2026-12-14',
  start_time: '09:00:00',
  end_time: '10:30:00',
  appointment_status: { name: status },
  doctor: doctor === undefined ? null : { name: doctor },
});

function serve({
  profile = () => HttpResponse.json({ name: 'Ana' }),
  list = () =>
    HttpResponse.json({
      appointments: [signed(1, 'Dr. Ames'), signed(2, 'Dr. Bell', 'Pending'), signed(3)],
    }),
}: { profile?: () => Response; list?: () => Response } = {}) {
  const calls: string[] = [];
  server.use(
    http.get(url('/api/profile'), () => {
      calls.push('profile');
      return profile();
    }),
    http.get(url('/api/patient/signed/appointments'), () => {
      calls.push('signed');
      return list();
    }),
  );
  return calls;
}

describe('CollectDataScreen', () => {
  it('lists the signed appointments newest first, each completed, titled by its doctor', async () => {
    await storeSession();
    const calls = serve();
    await renderRoutes({ CollectData: CollectDataScreen }, 'CollectData');
    await screen.findByRole('header', { name: 'Collect Data' });
    expect(calls).toEqual(['profile', 'signed']);
    expect(screen.getAllByText(/^Direct Therapy with/).map((node) => node.props.children)).toEqual([
      'Direct Therapy with ',
      'Direct Therapy with Dr. Bell',
      'Direct Therapy with Dr. Ames',
    ]);
    expect(screen.getAllByText('Completed')).toHaveLength(3);
    expect(screen.queryByText('Pending')).toBeNull();
  });

  it('opens the session data of a tapped card with the whole appointment', async () => {
    await storeSession();
    serve();
    await renderRoutes({ CollectData: CollectDataScreen }, 'CollectData');
    await fireEvent.press(await screen.findByText('Direct Therapy with Dr. Bell'));
    expect(currentRoutes()).toEqual(['CollectData', 'DataDetail']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      appointment: signed(2, 'Dr. Bell', 'Pending'),
    });
  });

  it('shows only a busy indicator while it loads', async () => {
    await storeSession();
    serve({ profile: () => new Promise<Response>(() => undefined) as never });
    await renderRoutes({ CollectData: CollectDataScreen }, 'CollectData');
    screen.getByLabelText('Loading');
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('asks for no list after a failed profile request and shows "No Appointments"', async () => {
    await storeSession();
    const calls = serve({ profile: () => HttpResponse.json({}, { status: 500 }) });
    await renderRoutes({ CollectData: CollectDataScreen }, 'CollectData');
    await screen.findByText('No Appointments');
    expect(calls).toEqual(['profile']);
    screen.getByRole('header', { name: 'Collect Data' });
  });

  it('stays as it is when its own bar item is pressed', async () => {
    await storeSession();
    const calls = serve();
    await renderRoutes({ CollectData: CollectDataScreen }, 'CollectData');
    await fireEvent.press(await screen.findByRole('button', { name: 'Data Collect' }));
    expect(currentRoutes()).toEqual(['CollectData']);
    expect(calls).toEqual(['profile', 'signed']);
    await fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    expect(currentRoutes()).toEqual(['CollectData', 'Home']);
  });
});
