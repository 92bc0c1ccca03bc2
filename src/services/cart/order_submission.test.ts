/** Sending the cart as an order, for real or as a draft, and sending it again after a failure. */
import { describe, expect, it } from 'vitest';
import type { Order } from '../../models/app_models';
import { bareProduct } from '../../testing/fakes';
import { ApiResponse } from '../api_service';
import { DRAFT_ORDER_KEY, DRAFT_ORDERS_LIST_KEY, LAST_ORDER_KEY } from '../cart_service';
import {
  fakeApi,
  fakeOrder,
  makeCart,
  neverAsked,
  settle,
  store,
  setUpCartWorld,
} from '../../testing/cart_fixtures';

setUpCartWorld();

/**
 * One text serves as both the response message and the body's `detail`, so the test can compare
 * the returned message with this constant.
 */
const PRICE_CHANGED_DETAIL = 'تغيّرت أسعار بعض منتجات طلبك. راجع الأسعار الجديدة ثم أكّد الطلب مرة أخرى';

describe('submitting', () => {
  it('refuses an empty cart without a request', async () => {
    const { api, sent } = fakeApi();
    const cart = makeCart(api);
    const response = await cart.submitOrder(false, 1, '', 'cash');
    expect(response.success).toBe(false);
    // An empty cart has no supplier, and `orderCreateFrom` checks the supplier before the lines,
    // so the supplier text comes back rather than the empty-cart one.
    expect(response.message).toBe('Exception: لا يوجد مورد محدد للطلب');
    expect(sent).toHaveLength(0);
    expect(cart.isLoading).toBe(false);
    // The build threw before the backend was asked. `submit` returns that failure in the response
    // but stores only backend refusals as its kept failure, so no error stays on the cart.
    expect(cart.error).toBeNull();
  });

  // Five sendings are compared through `keys`: first try, identical retry, changed notes, retry
  // that succeeds, next order. The key must follow the order's JSON content while no success has
  // come, because a failed sending may still have created the order.
  it('sends a failed order again under the same key, and a changed or the next order under a new one', async () => {
    let failing = true;
    const { api, keys } = fakeApi(() =>
      failing ? ApiResponse.error<Order>('انتهت مهلة الاتصال') : ApiResponse.success(fakeOrder(55)),
    );
    const cart = makeCart(api);
    await cart.addItem(bareProduct(10, 1, 1000), neverAsked, 2);
    await settle();
    await cart.submitOrder(false, 4, '', 'cash');
    await cart.submitOrder(false, 4, '', 'cash');
    await cart.submitOrder(false, 4, 'ملاحظة', 'cash');
    failing = false;
    await cart.submitOrder(false, 4, 'ملاحظة', 'cash');
    // Same product, quantity, location and notes as the order just accepted, so its JSON is the
    // same too. Only the forgetting of the pending request on success gives this order a new key;
    // without it the backend would take it for a repeat.
    await cart.addItem(bareProduct(10, 1, 1000), neverAsked, 2);
    await settle();
    await cart.submitOrder(false, 4, 'ملاحظة', 'cash');
    // Sixteen random bytes at two hex digits each make 32 characters. The `?? ''` turns a missing
    // key into a failed match.
    expect(keys.every((key) => /^[0-9a-f]{32}$/.test(key ?? ''))).toBe(true);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).toBe(keys[2]);
    expect(keys[4]).not.toBe(keys[3]);
  });

  it('a real submission stores the last order and empties the cart; it can be restored', async () => {
    const { api, sent } = fakeApi();
    const cart = makeCart(api);
    await cart.addItem(bareProduct(10, 1, 1000), neverAsked, 3);
    await cart.addItem(bareProduct(11, 1, 500), neverAsked, 2);
    await settle();

    const response = await cart.submitOrder(false, 4, 'وقت التوصيل: صباحاً (9:00 - 12:00)', 'postponed');
    expect(response.success).toBe(true);
    expect(sent).toHaveLength(1);
    expect(cart.items).toHaveLength(0);
    expect(cart.supplierId).toBeNull();
    expect(cart.draftOrders).toHaveLength(0);
    const last = store.json(LAST_ORDER_KEY) as { supplierId: number; items: { quantity: number }[] };
    expect(last.supplierId).toBe(1);
    // The quantities prove the last order was saved before the cart was emptied; in the opposite
    // order there would be no lines left to store.
    expect(last.items.map((item) => item.quantity)).toEqual([3, 2]);
    // Emptying the cart is a synchronous callback that the submission does not await, so storage
    // work is given time to finish before the draft's absence is checked.
    await settle();
    expect(store.values.has(DRAFT_ORDER_KEY)).toBe(false);

    expect(await cart.reloadLastOrder()).toBe(true);
    // `itemCount` adds up quantities, not lines: 3 + 2 = 5.
    expect(cart.itemCount).toBe(5);
    expect(cart.supplierId).toBe(1);
  });

  it('restores nothing when there is no last order', async () => {
    expect(await makeCart().reloadLastOrder()).toBe(false);
  });

  it('a refused submission leaves the cart as it was and keeps the message', async () => {
    const { api } = fakeApi(() => ApiResponse.error('خطأ في الخادم - يرجى المحاولة لاحقاً', 500));
    const cart = makeCart(api);
    await cart.addItem(bareProduct(10, 1), neverAsked, 2);
    const response = await cart.submitOrder(false, 1, '', 'cash');
    expect(response.success).toBe(false);
    expect(cart.error).toBe('خطأ في الخادم - يرجى المحاولة لاحقاً');
    expect(cart.itemCount).toBe(2);
    // The last order is written only once the backend has accepted, so a refusal must not leave
    // one to restore.
    expect(store.values.has(LAST_ORDER_KEY)).toBe(false);
  });

  // Both answers fail the same test in `submit`, which wants success and an order together. A
  // success without its order must not empty the cart.
  it.each([
    ['a refusal with an empty text', () => ApiResponse.error<Order>('', 500)],
    ['a success without the order', () => ApiResponse.success<Order>(null as unknown as Order)],
  ])('%s reads as the failed sending', async (_case, answer) => {
    const { api } = fakeApi(answer);
    const cart = makeCart(api);
    await cart.addItem(bareProduct(10, 1), neverAsked, 2);
    await cart.submitOrder(false, 1, '', 'cash');
    expect(cart.error).toBe('حدث خطأ أثناء إرسال الطلب');
    expect(cart.itemCount).toBe(2);
  });

  it('a sending that throws something other than an error reads as the failed sending, with no message kept', async () => {
    const api = {
      // Rejects with a plain string, so the catch path has to cope with a value that has no
      // `message` of its own.
      createOrder: (): Promise<ApiResponse<Order>> => Promise.reject('boom'),
    };
    const cart = makeCart(api);
    await cart.addItem(bareProduct(10, 1), neverAsked, 2);
    const response = await cart.submitOrder(false, 1, '', 'cash');
    expect(response).toMatchObject({
      success: false,
      message: 'حدث خطأ أثناء إرسال الطلب',
      failureKind: 'unexpected',
    });
    // A thrown failure reaches the caller through the response alone; the catch path leaves the
    // kept failure at null.
    expect(cart.error).toBeNull();
  });

  it('a refusal for changed prices gives the lines the current prices, marked, and the next send goes through', async () => {
    let refusing = true;
    const { api, sent, keys } = fakeApi(() =>
      refusing
        ? ApiResponse.error<Order>(PRICE_CHANGED_DETAIL, 409, 'price_changed', {
            detail: PRICE_CHANGED_DETAIL,
            code: 'price_changed',
            changed_prices: [{ product_id: 11, unit_price: 650 }],
          })
        : ApiResponse.success(fakeOrder(56)),
    );
    const cart = makeCart(api);
    await cart.addItem(bareProduct(10, 1, 1000), neverAsked, 3);
    await cart.addItem(bareProduct(11, 1, 500), neverAsked, 2);

    const refused = await cart.submitOrder(false, 1, '', 'cash');

    expect(refused).toMatchObject({ success: false, message: PRICE_CHANGED_DETAIL, statusCode: 409 });
    // Changed prices are handled before the refusal is recorded, so the response still reads as
    // failed while the cart keeps no error.
    expect(cart.error).toBeNull();
    expect(cart.items.map((line) => [line.product.id, line.unitPrice])).toEqual([
      [10, 1000],
      [11, 650],
    ]);
    expect(cart.priceCheckOf(10)).toBeNull();
    expect(cart.priceCheckOf(11)).toEqual({ kind: 'changed', previousPrice: 500 });
    // Only product 11 changed: (650 - 500) × 2 = 300. The total below is 3 × 1000 + 2 × 650 =
    // 4300.
    expect(cart.priceChangeSummary).toEqual({ count: 1, difference: 300, since: 'cart' });
    expect(cart.totalAmount).toBe(4300);
    await settle();
    expect(store.json(DRAFT_ORDER_KEY)).toMatchObject({ items: [{ unitPrice: 1000 }, { unitPrice: 650 }] });

    refusing = false;
    expect((await cart.submitOrder(false, 1, '', 'cash')).success).toBe(true);
    expect(sent[1].items.map((line) => line.unitPrice)).toEqual([1000, 650]);
    // The new unit price changes the order's JSON, so the confirmed order counts as a different
    // one and gets its own key.
    expect(keys[1]).not.toBe(keys[0]);
    expect(cart.isNotEmpty).toBe(false);
  });

  it('a refusal for changed prices of products no longer in the cart changes nothing', async () => {
    const { api } = fakeApi(() =>
      ApiResponse.error<Order>(PRICE_CHANGED_DETAIL, 409, 'price_changed', {
        detail: PRICE_CHANGED_DETAIL,
        code: 'price_changed',
        changed_prices: [{ product_id: 99, unit_price: 650 }],
      }),
    );
    const cart = makeCart(api);
    await cart.addItem(bareProduct(10, 1, 1000), neverAsked, 3);
    await cart.submitOrder(false, 1, '', 'cash');
    // Product 99 matches no line, so the total stays 3 × 1000 = 3000. The refusal still counts as
    // a price change, which is why no error is kept.
    expect([cart.totalAmount, cart.priceChangeSummary, cart.error]).toEqual([3000, null, null]);
  });

  it('a draft submission keeps the cart and replaces a draft with the same id', async () => {
    // Stamps each answer with v1, then v2, so the check can tell a replaced draft from one merely
    // kept under the same id.
    let version = 0;
    const { api } = fakeApi(() => {
      version += 1;
      return ApiResponse.success(
        fakeOrder(90, { isDraft: true, status: 'draft' }).copyWith({ updatedAt: `v${version}` }),
      );
    });
    const cart = makeCart(api);
    await cart.addItem(bareProduct(10, 1), neverAsked);
    await cart.submitOrder(true, 1, '', null);
    await cart.submitOrder(true, 1, '', null);
    expect(cart.itemCount).toBe(1);
    expect(cart.draftOrders.filter((draft) => draft.id === 90).map((draft) => draft.updatedAt)).toEqual([
      'v2',
    ]);
    expect((store.json(DRAFT_ORDERS_LIST_KEY) as { id: number }[]).some((draft) => draft.id === 90)).toBe(
      true,
    );
  });

  // `rest` holds the fields that vary. With no location and empty notes those two fields are
  // expected to be missing from the JSON, while an unchosen payment method is still sent as null.
  it.each([
    [
      'without location or notes',
      [false, null, '', null] as const,
      { is_draft: false, preferred_payment_method: null },
    ],
    [
      'with location, notes and payment',
      [true, 7, 'وقت التوصيل: مساءً (18:00 - 21:00)', 'cash'] as const,
      {
        is_draft: true,
        location_id: 7,
        notes: 'وقت التوصيل: مساءً (18:00 - 21:00)',
        preferred_payment_method: 'cash',
      },
    ],
  ])(
    'builds the order from the cart lines %s',
    async (_label, [isDraft, locationId, notes, payment], rest) => {
      const cart = makeCart();
      await cart.addItem(bareProduct(10, 1, 1250.5), neverAsked, 2);
      const order = cart.toOrderCreate(isDraft, locationId, notes, payment);
      expect(order.toJson()).toEqual({
        supplier_id: 1,
        items: [{ product_id: 10, quantity: 2, unit_price: 1250.5 }],
        ...rest,
      });
    },
  );
});
