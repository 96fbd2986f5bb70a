/*
 * Lists a staff member's invoices and shows one of them, both as data and as a rendered HTML
 * document. Both routes sit behind the staff guard and filter by `request.staffId`. They share one
 * set of joined columns and one summary shape, which the single invoice extends with its due date,
 * birth date and items.
 */
import type { FastifyInstance } from 'fastify';
import { staffGuard } from '../auth';
import type { Context } from '../context';
import { ApiError, anyFields, jsonFields, requiredId } from '../input';
import { renderInvoiceDocument, type InvoiceForDocument } from '../invoiceDocument';

/**
 * One joined row of `invoiceColumns`. The joins are inner ones, so an invoice without a matching
 * patient or staff row does not appear at all.
 */
interface InvoiceRow {
  id: number;
  invoice_date: string | null;
  due_date: string | null;
  paid: number | string;
  due: number | string;
  grand_total: number | string;
  patient_id: number;
  patient_name: string;
  date_of_birth: string;
  /**
   * Used only for the document; the JSON answer does not carry it.
   */
  guardian_name: string;
  staff_name: string;
  staff_role: string;
}

export function invoiceRoutes(app: FastifyInstance, context: Context): void {
  const { db } = context;
  const requireStaff = staffGuard(context);
  const invoiceColumns = `
    SELECT i.id, i.invoice_date, i.due_date, i.paid, i.due, i.grand_total,
           p.id AS patient_id, p.name AS patient_name, p.date_of_birth, p.guardian_name,
           s.name AS staff_name, s.role AS staff_role
      FROM invoices i
      JOIN patients p ON p.id = i.patient_id
      JOIN staff s ON s.id = i.staff_id`;
  const sql = {
    invoices: db.prepare(`${invoiceColumns} WHERE i.staff_id = ? ORDER BY i.id`),
    invoice: db.prepare(`${invoiceColumns} WHERE i.id = ? AND i.staff_id = ?`),
    items: db.prepare(
      'SELECT service_date, description, quantity, unit_price FROM invoice_items WHERE invoice_id = ? ORDER BY service_date, id',
    ),
  };

  const summaryOf = (row: InvoiceRow) => ({
    id: row.id,
    invoice_date: row.invoice_date,
    paid: row.paid,
    due: row.due,
    grand_total: row.grand_total,
    patient: { id: row.patient_id, name: row.patient_name },
  });

  // The app posts this with a JSON content type and no body at all.
  app.post('/api/patient-invoices', { onRequest: requireStaff }, async (request) => {
    jsonFields(request);
    // The list goes out as `patients`, though each entry is an invoice with its patient inside.
    return { patients: (sql.invoices.all(request.staffId) as InvoiceRow[]).map(summaryOf) };
  });

  // Asked first with a JSON body and, when that fails, again as a multipart form.
  app.post('/api/show-invoice', { onRequest: requireStaff }, async (request) => {
    const invoiceId = requiredId(await anyFields(request), 'invoice_id');
    // Id and owner are matched in one query, so another staff member's invoice gives the same 404
    // as a missing one. The items query has no owner check and relies on this lookup.
    const row = sql.invoice.get(invoiceId, request.staffId) as InvoiceRow | undefined;
    if (row === undefined) throw new ApiError(404, 'Invoice not found.');
    const items = sql.items.all(row.id) as InvoiceForDocument['items'];
    // The spread comes first so that the fuller `patient`, with the birth date, replaces the one
    // from `summaryOf`.
    const invoice = {
      ...summaryOf(row),
      due_date: row.due_date,
      patient: { id: row.patient_id, name: row.patient_name, date_of_birth: row.date_of_birth },
      items,
    };
    // The document gets the flat row plus nested `patient` and `clinician`, and the same items as
    // the JSON, so the two agree.
    const html = renderInvoiceDocument({
      ...row,
      patient: {
        name: row.patient_name,
        date_of_birth: row.date_of_birth,
        guardian_name: row.guardian_name,
      },
      clinician: { name: row.staff_name, role: row.staff_role },
      items,
    });
    return { invoice, html };
  });
}
