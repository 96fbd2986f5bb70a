import { useEffect, useState } from 'react';

import { showAlert } from '../../core/alert';
import { AnswerShapeError, getInvoices } from '../../core/api';
import { logDetailOf } from '../../core/failureLog';
import { log } from '../../core/log';
import { isBlank } from '../../core/numbers';
import { bearerTokenOf, getUserData } from '../../core/session';
import { isRecord } from '../../core/types';
import { invoiceRowsOf, type InvoiceRow } from './invoiceRows';

type TableState = {
  busy: boolean;
  rows: InvoiceRow[];
  /** The busy flag, for operations on one invoice that hold the table while they run. */
  setBusy: (busy: boolean) => void;
};

/**
 * The invoice load, once per creation of the table. Every failure is reported with an alert;
 * a 401 is one of them and does not sign out.
 */
export function useInvoiceTable(): TableState {
  const [busy, setBusy] = useState(true);
  const [rows, setRows] = useState<InvoiceRow[]>([]);

  useEffect(() => {
    const fetchInvoices = async () => {
      setBusy(true);
      try {
        const session = await getUserData();
        if (session === null) return;
        // A record without a token sends an empty bearer and meets the service's 401.
        const body = await getInvoices(bearerTokenOf(session));
        const patients = isRecord(body) ? body.patients : undefined;
        if (isBlank(patients)) {
          log.error('Invalid API response format:', body);
          showAlert('Error', 'Received invalid data format from server');
          return;
        }
        if (!Array.isArray(patients)) throw new AnswerShapeError('The invoice list is not a list');
        const mapped = invoiceRowsOf(patients);
        if (mapped === null)
          throw new AnswerShapeError('An invoice lacks id, paid, due or grand_total');
        setRows(mapped);
      } catch (error) {
        log.error('Error fetching invoices:', logDetailOf(error));
        showAlert('Error', 'Failed to load invoices. Please try again.');
      } finally {
        setBusy(false);
      }
    };
    void fetchInvoices();
  }, []);

  return { busy, rows, setBusy };
}
