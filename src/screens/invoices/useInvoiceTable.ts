import { useCallback, useEffect, useState } from 'react';

import { showAlert } from '../../core/alert';
import { AnswerShapeError, getInvoices } from '../../core/api';
import { logDetailOf } from '../../core/failureLog';
import { log } from '../../core/log';
import { isBlank } from '../../core/numbers';
import { bearerTokenOf, getUserData } from '../../core/session';
import { isRecord } from '../../core/types';
import { useNewestRequest } from '../../core/useNewestRequest';
import { loadFailureTextOf } from '../../core/userText';
import { invoiceRowsOf, type InvoiceRow } from './invoiceRows';

type TableState = {
  busy: boolean;
  /** Whether a pull-to-refresh runs: the rows stay while it does. */
  refreshing: boolean;
  rows: InvoiceRow[];
  /** Why the last load failed, for the failure panel; null when it did not fail. */
  failure: string | null;
  /** The load again, behind the busy indicator: the failure panel's "Try again". */
  reload: () => Promise<void>;
  /** The load again while the rows stay: pull-to-refresh. */
  refresh: () => Promise<void>;
  /** The busy flag, for operations on one invoice that hold the table while they run. */
  setBusy: (busy: boolean) => void;
};

/**
 * The invoice load, once per creation of the table and again on `reload` or `refresh`. Every failure is
 * reported with an alert and, but for a missing session record, kept for the failure panel; a
 * 401 is one of them and does not sign out. Only the newest load changes the table.
 */
export function useInvoiceTable(): TableState {
  const [busy, setBusy] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [rows, setRows] = useState<InvoiceRow[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  const beginLoad = useNewestRequest();

  const fetchInvoices = useCallback(async () => {
    const isNewest = beginLoad();
    const fail = (cause: unknown, message: string) => {
      showAlert('Error', message);
      setRows([]);
      setFailure(loadFailureTextOf(cause));
    };
    try {
      const session = await getUserData();
      if (session === null || !isNewest()) return;
      // A record without a token sends an empty bearer and meets the service's 401.
      const body = await getInvoices(bearerTokenOf(session));
      if (!isNewest()) return;
      const patients = isRecord(body) ? body.patients : undefined;
      if (isBlank(patients)) {
        log.error('Invalid API response format:', body);
        fail(
          new AnswerShapeError('The answer holds no invoice list'),
          'Received invalid data format from server',
        );
        return;
      }
      if (!Array.isArray(patients)) throw new AnswerShapeError('The invoice list is not a list');
      const mapped = invoiceRowsOf(patients);
      if (mapped === null)
        throw new AnswerShapeError('An invoice lacks id, paid, due or grand_total');
      setRows(mapped);
      setFailure(null);
    } catch (error) {
      log.error('Error fetching invoices:', logDetailOf(error));
      if (isNewest()) fail(error, 'Failed to load invoices. Please try again.');
    } finally {
      if (isNewest()) {
        setBusy(false);
        setRefreshing(false);
      }
    }
  }, [beginLoad]);

  useEffect(() => {
    // Once per creation of the table; "Try again" runs it again. Called through a wrapper: the
    // hooks lint takes the load's state changes, which all follow a wait, for synchronous ones.
    const start = async () => {
      await fetchInvoices();
    };
    void start();
  }, [fetchInvoices]);

  const reload = useCallback(async () => {
    setBusy(true);
    setFailure(null);
    await fetchInvoices();
  }, [fetchInvoices]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await fetchInvoices();
  }, [fetchInvoices]);

  return { busy, refreshing, rows, failure, reload, refresh, setBusy };
}
