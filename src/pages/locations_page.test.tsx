// @vitest-environment jsdom
import '../services/app_services';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Location } from '../models/app_models';
import { setConsoleLogging } from '../platform/logger';
import { MemoryPreferenceStore } from '../platform/preferences';
import { ApiResponse, ApiService, PaginatedResponse } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { CartService } from '../services/cart_service';
import { EnhancedNotificationService } from '../services/notification_service';
import { ServiceRegistry } from '../services/service_registry';
import { ServiceRegistryContext } from '../widgets/use_service';
import { LocationsPage, locationLabel } from './locations_page';

type Answer = ApiResponse<PaginatedResponse<Location>>;

/**
 * Builds a successful answer with a single page. Ids follow the position from 1, so two names give
 * ids 1 and 2, and the total equals the number of names.
 */
const page = (...names: string[]): Answer =>
  ApiResponse.success(
    new PaginatedResponse(
      names.map((name, i) => Location.empty().copyWith({ id: i + 1, name, address: `عنوان ${name}` })),
      names.length,
      null,
      null,
      1,
      1,
    ),
  );

let cart: CartService;

beforeEach(() => setConsoleLogging(false));
afterEach(() => {
  cleanup();
  cart.dispose();
  vi.restoreAllMocks();
});

describe('locations screen', () => {
  it('keeps the answer of the newest load when an older search answers last', async () => {
    // Each load leaves its resolver here instead of answering, which lets the test choose the
    // order of the answers.
    const pending: { search: string | null | undefined; answer: (answer: Answer) => void }[] = [];
    vi.spyOn(ApiService.instance, 'getLocations').mockImplementation(
      (search) => new Promise<Answer>((answer) => pending.push({ search, answer })),
    );
    // The cart is built by hand with an in-memory store and with flushing on page hide switched
    // off, then provided in place of the default one.
    cart = new CartService({ store: new MemoryPreferenceStore(), flushOnPageHide: false });
    const registry = new ServiceRegistry([AuthService, CartService, EnhancedNotificationService]);
    registry.provide(CartService, cart);
    render(
      <ServiceRegistryContext.Provider value={registry}>
        <LocationsPage />
      </ServiceRegistryContext.Provider>,
    );

    const field = screen.getByLabelText('البحث في المواقع...');
    fireEvent.change(field, { target: { value: 'مخزن' } });
    // A synthetic key press does not submit the form, so this goes through the field's own key
    // handler and starts one search.
    fireEvent.keyDown(field, { key: 'Enter' });
    // The clear button is drawn only while the field holds text, so typing has to come first.
    fireEvent.click(screen.getByLabelText('مسح البحث'));
    // Three loads under way: on opening, the search, and the one without a search after clearing.
    expect(pending.map((call) => call.search)).toEqual([undefined, 'مخزن', undefined]);
    // The newest load answers first, with two places, and the two older ones follow with one place
    // each. If a late answer were accepted, the second place would vanish from the list.
    await act(async () => pending[2].answer(page('المخزن الرئيسي', 'فرع المنصور')));
    await act(async () => pending[1].answer(page('المخزن الرئيسي')));
    await act(async () => pending[0].answer(page('المخزن الرئيسي')));

    // Throws when the text is missing, so the lookup is itself the assertion.
    screen.getByText('فرع المنصور');
  });
});

describe('location names', () => {
  // The cases go down the fallbacks in order: a name wins over an address, an empty name gives way
  // to the address, and with neither the fixed text is used.
  it.each([
    [{ id: 1, name: 'مخزن', address: 'بغداد' }, 'مخزن'],
    [{ id: 1, name: '', address: 'بغداد' }, 'بغداد'],
    [{ id: 1 }, 'موقع غير محدد'],
  ])('names %j in the delete question as %j', (json, label) => {
    expect(locationLabel(Location.fromJson(json))).toBe(label);
  });
});
