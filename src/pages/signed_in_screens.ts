/**
 * The screens of a signed-in client. Home and its orders and profile tabs are in this file, which
 * every signed-in start loads; every other signed-in screen is loaded through it, so that the code
 * those screens share with home is in this file once instead of in many small shared files.
 */
export { MainNavigationPage } from './main_navigation_page';
export { OrdersPage } from './orders_page';
export { ProfilePage } from './profile_page';

export const offlineScreens = () => import('./offline_screens');
/** Screens that need the network to do anything: fetched when first opened, not on a first visit. */
export const editProfileScreen = () => import('./edit_profile_page');
export const locationsScreen = () => import('./locations_page');
