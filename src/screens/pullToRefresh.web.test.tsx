/**
 * @jest-environment-options {"customExportConditions": ["node","require","react-native"]}
 */
import { screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import type { ComponentType } from 'react';

import type { RouteName } from '../navigation/routes';
import { storeSession } from '../testing/fixtures';
import { renderRoutes } from '../testing/renderRoutes';
import { server, serveDuringTests, url } from '../testing/server';
import { CollectDataScreen } from './appointments/CollectDataScreen';
import { HomeScreen } from './appointments/HomeScreen';
import { InvoiceTable } from './invoices/InvoiceTable';

// The lists as the web build gives them.
jest.mock('../ui/pullToRefresh', () => jest.requireActual('../ui/pullToRefresh.web'));

serveDuringTests();

/**
 * Holds little more than the two names, which the row patterns of the appointment lists look for.
 */
const appointment = { id: 1, user: { name: 'Ada' }, doctor: { name: 'Dr. Rowe' } };

describe('in the browser', () => {
  // Each case ends with a pattern for a text its row shows. For the invoices that is ABC, which
  // the table supplies itself, as the answer holds no such text. The const assertion keeps the
  // methods as the literals get and post, so that they can pick the handler from http.
  it.each([
    [
      'the calendar',
      'Home',
      HomeScreen,
      'get',
      '/api/patient-appointments',
      { appointments: [appointment] },
      /with Ada$/,
    ],
    [
      '"Data Collect"',
      'CollectData',
      CollectDataScreen,
      'get',
      '/api/patient/signed/appointments',
      { appointments: [appointment] },
      /with Dr\. Rowe$/,
    ],
    [
      'the invoices',
      'InvoiceScreen',
      InvoiceTable,
      'post',
      '/api/patient-invoices',
      { patients: [{ id: 1, paid: 1, due: 2, grand_total: 3 }] },
      /^ABC$/,
    ],
  ] as const)(
    '%s has no pull-to-refresh: the browser reloads the page instead',
    async (_name, route, component, method, path, body, row) => {
      await storeSession();
      server.use(
        http.get(url('/api/profile'), () => HttpResponse.json({ name: 'Ana' })),
        http[method](url(path), () => HttpResponse.json(body)),
      );
      await renderRoutes({ [route as RouteName]: component as ComponentType<never> }, route);
      // A row must be on screen first. Otherwise the search below would find no refresh control
      // simply because no list had been drawn yet.
      await screen.findByText(row);
      // Searches the whole rendered tree for the prop, so a control on a nested list would be
      // found too.
      expect(screen.container.queryAll((node) => node.props.refreshControl !== undefined)).toEqual(
        [],
      );
    },
  );
});
