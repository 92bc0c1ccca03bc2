/** The second half of the reload moments of cart_reloads.e2e.ts, on a backend and client of its own. */
import { describeReloads } from './cart_reload_support';

describeReloads(26, 50);
