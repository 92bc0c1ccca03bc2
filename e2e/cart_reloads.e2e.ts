/**
 * No cart line is ever lost: reloads at random moments while the cart is being kept. The moments
 * and delays come from a fixed seed (CART_RELOAD_SEED repeats another run); this file takes the
 * first half of them and cart_reloads_more the second, so the two run side by side.
 */
import { describeReloads } from './cart_reload_support';

describeReloads(1, 25);
