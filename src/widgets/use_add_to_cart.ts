import { useCallback } from 'react';
import type { Product } from '../models/app_models';
import { thrownFailure } from '../services/api_service';
import { CartService } from '../services/cart_service';
import { AppNavigator } from '../services/navigation_service';
import { countText, PRODUCTS_AFTER_NOUN } from '../utils/arabic_counts';
import { useMounted } from '../utils/use_mounted';
import { useMessageBar } from './message_bar';
import { confirmSupplierChange } from './supplier_change_dialog';
import { useService } from './use_service';

/** One product and how many of it to add. */
export interface CartLine {
  readonly product: Product;
  readonly quantity: number;
}

/**
 * Puts lines into the cart as product details do: a product of another supplier asks first (keep the
 * cart as a draft, clear it, or cancel), then a message offers the cart. All the lines are one
 * supplier's, so only the first can ask. Completes with whether the lines went in.
 */
export function useAddToCart(): (lines: readonly CartLine[]) => Promise<boolean> {
  const cart = useService(CartService, { listen: false });
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  return useCallback(
    async (lines: readonly CartLine[]) => {
      if (lines.length === 0) return false;
      try {
        for (const line of lines) {
          if (!(await cart.addItem(line.product, confirmSupplierChange, line.quantity))) return false;
        }
      } catch (caught) {
        if (isMounted()) showMessage(thrownFailure('other', caught).text, { tone: 'error' });
        return false;
      }
      if (isMounted())
        showMessage(
          lines.length === 1
            ? `تمت إضافة ${lines[0].product.name} إلى سلة التسوق`
            : `تمت إضافة ${countText(lines.length, PRODUCTS_AFTER_NOUN)} إلى سلة التسوق`,
          {
            durationMs: 2000,
            action: { text: 'عرض السلة', onTap: () => void AppNavigator.pushNamed('/cart') },
          },
        );
      return true;
    },
    [cart, showMessage, isMounted],
  );
}
