import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../core/alert';
import { showInvoiceJson, showInvoiceMultipart } from '../../core/api';
import { logTextOf } from '../../core/failureLog';
import { log } from '../../core/log';
import { bearerTokenOf, getUserData } from '../../core/session';
import { isRecord } from '../../core/types';

// No control of the table reaches these yet: its rows are for reading only. They are kept
// ready for a row that opens its invoice.

/**
 * One invoice's details from the service, asked once as JSON and, when that fails in any
 * way, once more as a multipart form. Gives undefined after reporting the failure itself.
 */
export async function fetchInvoiceDetails(invoiceId: string | number): Promise<unknown> {
  const session = await getUserData();
  if (session === null) return undefined;
  log.info('Fetching invoice details for ID:', invoiceId);
  try {
    const details = await showInvoiceJson(bearerTokenOf(session), invoiceId);
    log.info('Invoice Details Response successful');
    return details;
  } catch (error) {
    log.error('Error fetching invoice details:', logTextOf(error));
  }
  log.info('Trying the invoice details again as a multipart form');
  const again = await getUserData();
  if (again === null) return undefined;
  try {
    const details = await showInvoiceMultipart(bearerTokenOf(again), invoiceId);
    log.info('Invoice details second attempt successful');
    return details;
  } catch (error) {
    log.error('Fallback approach also failed:', logTextOf(error));
    showAlert('Error', 'Failed to load invoice details. Please try again.');
    return undefined;
  }
}

/** The invoice document of a details answer: its `html` text. */
export function htmlOf(details: unknown): string | undefined {
  return isRecord(details) && typeof details.html === 'string' ? details.html : undefined;
}

type ViewInvoiceDeps = {
  setBusy: (busy: boolean) => void;
  openDetail: (htmlContent: string | undefined) => void;
};

/** Holds the table busy while the details load, then opens the detail view with the document. */
export async function handleViewInvoice(
  invoiceId: string | number,
  { setBusy, openDetail }: ViewInvoiceDeps,
): Promise<void> {
  try {
    setBusy(true);
    const details = await fetchInvoiceDetails(invoiceId);
    setBusy(false);
    if (details !== undefined) openDetail(htmlOf(details));
  } catch (error) {
    setBusy(false);
    log.error('Error handling view invoice:', error);
    showAlert('Error', 'Something went wrong. Please try again.');
  }
}

/** `handleViewInvoice` bound to the table's busy flag and to the detail route. */
export function useInvoiceDetails(setBusy: (busy: boolean) => void) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useCallback(
    (invoiceId: string | number) =>
      handleViewInvoice(invoiceId, {
        setBusy,
        openDetail: (htmlContent) => navigation.navigate('InvoiceDetailScreen', { htmlContent }),
      }),
    [navigation, setBusy],
  );
}
