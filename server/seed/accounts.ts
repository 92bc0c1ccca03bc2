/** The demonstration accounts the seed creates; printed at start and listed in the README. */
export interface DemoAccount {
  /**
   * Local form with its leading 0. The seed stores the international form but looks clients up by
   * this one.
   */
  phoneLocal: string;
  password: string;
  label: string;
  /**
   * Picks the seed's branch: 'supplier' gets a login but no client row, and 'pending_client' gets
   * a client that is not accepted.
   */
  kind: 'client' | 'pending_client' | 'supplier' | 'review_client';
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { phoneLocal: '07701234567', password: 'demo1234', label: 'client (accepted, main demo)', kind: 'client' },
  {
    phoneLocal: '07701234568',
    password: 'demo1234',
    label: 'client awaiting acceptance',
    kind: 'pending_client',
  },
  {
    phoneLocal: '07801234567',
    password: 'demo1234',
    label: 'supplier (the app refuses it)',
    kind: 'supplier',
  },
  { phoneLocal: '07700000001', password: 'review1234', label: 'store-review client', kind: 'review_client' },
  { phoneLocal: '07700000002', password: 'review1234', label: 'store-review client', kind: 'review_client' },
];

/**
 * Drops the first character unchecked, so 0770... becomes +964770...
 */
export function internationalForm(local: string): string {
  return `+964${local.slice(1)}`;
}
