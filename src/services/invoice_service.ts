import type { Invoice } from '../models/app_models';
import { ApiService, ORDERS_PAGE_SIZE } from './api_service';
import { ownRecordsList, PagedListHolder, type OwnRecordsRules, type PageLoad } from './paged_list';

/** The endpoint the invoice list pages through. */
export type InvoiceListEndpoints = Pick<ApiService, 'getInvoices'>;

/**
 * The backend may list an invoice on two pages, and both are kept; a refresh that throws is tried
 * again after 2, then 4 seconds.
 */
const INVOICE_LIST: OwnRecordsRules = {
  list: 'invoices',
  repeats: 'keep',
  refreshRetryWaitsMs: [2000, 4000],
};

/** The client's invoices, paged in ten at a time; changes are announced at once. */
export class InvoiceService extends PagedListHolder<Invoice> {
  readonly pageSize = ORDERS_PAGE_SIZE;

  constructor(api: InvoiceListEndpoints = ApiService.instance, now: () => number = Date.now) {
    super(
      ownRecordsList((page) => api.getInvoices(page), INVOICE_LIST),
      'at-once',
      now,
    );
  }

  get invoices(): readonly Invoice[] {
    return this._list.items;
  }

  get errorMessage(): string | null {
    return this._list.error;
  }

  loadInvoices(options: PageLoad = {}): Promise<void> {
    return this._list.load(options);
  }

  /** A forced reload of the first page. */
  refreshInvoices(): Promise<void> {
    return this._list.refresh();
  }
}
