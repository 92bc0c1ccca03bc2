/*
 * Describes the GET request for one page of invoices, sized like the orders pages, with each
 * result read as an `Invoice`.
 */
import { Invoice } from '../../models/app_models';
import { PaginatedResponse } from './envelopes';
import { ORDERS_PAGE_SIZE } from './orders';
import type { Endpoint } from './transport';

export const getInvoices = (page: number): Endpoint<PaginatedResponse<Invoice>> => ({
  method: 'GET',
  path: '/clients/invoices/',
  query: { page, page_size: ORDERS_PAGE_SIZE },
  read: (json) => PaginatedResponse.fromJson(json, Invoice),
  logName: 'Get invoices',
});
