import { useState } from 'react';
import type { OrderGuideEntry } from '../models/app_models';
import { failureOf } from '../services/api_service';
import { OrderGuideService } from '../services/order_guide_service';
import { openProduct } from '../utils/catalogue_navigation';
import { useMessageBar } from './message_bar';
import { OrderGuideRow } from './order_guide_row';
import { useAddToCart } from './use_add_to_cart';
import { useMounted } from '../utils/use_mounted';
import { useService } from './use_service';

/**
 * Turns a product's pin over (`fromBackend`: the pin its record came with) and says how it went; the
 * message sits above `above` when given.
 */
export function useTogglePin(): (
  productId: number,
  fromBackend: boolean,
  above?: HTMLElement | null,
) => void {
  const guide = useService(OrderGuideService, { listen: false });
  const showMessage = useMessageBar();
  const isMounted = useMounted();
  return (productId, fromBackend, above) => {
    const pinned = !guide.isPinned(productId, fromBackend);
    void guide.setPinned(productId, pinned).then((answer) => {
      if (!isMounted()) return;
      if (!answer.success) showMessage(failureOf(answer).text, { tone: 'error', above });
      else showMessage(pinned ? 'تم تثبيت المنتج في المنتجات المعتادة' : 'تم إلغاء تثبيت المنتج', { above });
    });
  };
}

/**
 * The rows of the usual products with their pins and add buttons: a quantity chosen on a row is
 * what its supplier's "add all" puts in the cart.
 */
export function useGuideRows() {
  const guide = useService(OrderGuideService);
  const addToCart = useAddToCart();
  const togglePin = useTogglePin();
  const [chosen, setChosen] = useState<ReadonlyMap<number, number>>(new Map());
  const quantityOf = (entry: OrderGuideEntry) => chosen.get(entry.id) ?? entry.usualQuantity;

  const row = (entry: OrderGuideEntry) => (
    <OrderGuideRow
      key={entry.id}
      entry={entry}
      quantity={quantityOf(entry)}
      onQuantity={(quantity) => setChosen((map) => new Map(map).set(entry.id, quantity))}
      pinned={guide.isPinned(entry.id, entry.isPinned)}
      pinBusy={guide.isPinning(entry.id)}
      onTogglePin={() => togglePin(entry.id, entry.isPinned)}
      onAdd={(quantity) => addToCart([{ product: entry.product, quantity }])}
      onOpen={() => openProduct(entry.product)}
    />
  );
  /** Puts one supplier's rows into the cart with their chosen quantities. */
  const addLines = (entries: readonly OrderGuideEntry[]) =>
    addToCart(entries.map((entry) => ({ product: entry.product, quantity: quantityOf(entry) })));
  return { guide, row, addLines };
}
