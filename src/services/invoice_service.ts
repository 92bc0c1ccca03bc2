import type { Invoice } from '../models/app_models';
import { ApiService, ORDERS_PAGE_SIZE } from './api_service';
import { OWN_RECORDS_LIST, PagedListHolder, type PageLoad, type PagedListRules } from './paged_list';

/** The endpoint the invoice list pages through. */
export type InvoiceListEndpoints = Pick<ApiService, 'getInvoices'>;

export type LoadInvoicesOptions = PageLoad;

export const INVOICES_FRESH_MS = OWN_RECORDS_LIST.reuse.forMs;

/**
 * Further invoices are appended as they come (the backend may list an invoice on two pages, and both
 * are kept); a refresh that throws is tried again after 2, then 4 seconds.
 */
const invoiceListRules = (api: InvoiceListEndpoints): PagedListRules<Invoice> => ({
  ...OWN_RECORDS_LIST,
  fetchPage: (_query, page) => api.getInvoices(page),
  list: 'invoices',
  repeats: 'keep',
  refreshRetryWaitsMs: [2000, 4000],
});

/** The client's invoices, paged in ten at a time; changes are announced at once. */
export class InvoiceService extends PagedListHolder<Invoice> {
  readonly pageSize = ORDERS_PAGE_SIZE;

  constructor(api: InvoiceListEndpoints = ApiService.instance, now: () => number = Date.now) {
    super(invoiceListRules(api), 'at-once', now);
  }

  get invoices(): readonly Invoice[] {
    return this._list.items;
  }

  get errorMessage(): string | null {
    return this._list.error;
  }

  loadInvoices(options: LoadInvoicesOptions = {}): Promise<void> {
    return this._list.load(options);
  }

  /** A forced reload of the first page. */
  refreshInvoices(): Promise<void> {
    return this._list.refresh();
  }
}
