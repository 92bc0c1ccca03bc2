import { IonSpinner } from './ionic/spinner';
import { repeatOutline } from 'ionicons/icons';
import { useState, type MouseEvent } from 'react';
import type { Order } from '../models/app_models';
import { CartService } from '../services/cart_service';
import { AppNavigator } from '../services/navigation_service';
import { useService } from './use_service';
import { leftOutOfReorderMessage, nothingLeftToReorderMessage } from '../utils/reorder_texts';
import { useMounted } from '../utils/use_mounted';
import { showMessageBar } from './message_bar';
import { chooseCartMerge, confirmSupplierChange } from './supplier_change_dialog';
import './reorder_button.css';
import { InlineIcon } from './inline_icon';

export const REORDER_LABEL = 'إعادة الطلب';

/** How long the message naming products that could not be reordered stays. */
const LEFT_OUT_MESSAGE_MS = 6000;

/**
 * "إعادة الطلب": puts a past order's lines into the cart at current prices (asking first when the
 * cart already holds lines) and opens the cart. `look` is a full-width button of the details screen
 * or the small action of an order card.
 */
export function ReorderButton({ order, look }: { order: Order; look: 'full' | 'compact' }) {
  const cart = useService(CartService, { listen: false });
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);

  const reorder = async (event: MouseEvent) => {
    // On a card the action sits inside a tappable area that opens the order.
    event.stopPropagation();
    if (busy) return;
    setBusy(true);
    const outcome = await cart.reorder(order, { confirmSupplierChange, chooseMerge: chooseCartMerge });
    if (!isMounted()) return;
    setBusy(false);
    if (outcome.kind === 'nothingLeft') {
      void showMessageBar(nothingLeftToReorderMessage(outcome.leftOut), {
        tone: 'amber',
        durationMs: LEFT_OUT_MESSAGE_MS,
      });
    } else if (outcome.kind === 'added') {
      if (outcome.leftOut.length > 0) {
        void showMessageBar(leftOutOfReorderMessage(outcome.leftOut), {
          tone: 'amber',
          durationMs: LEFT_OUT_MESSAGE_MS,
        });
      }
      void AppNavigator.pushNamed('/cart');
    }
  };

  return (
    <button
      type="button"
      className={`reorder-button reorder-button--${look} app-touch-target`}
      onClick={(event) => void reorder(event)}
      disabled={busy}
      aria-busy={busy}
      // On a list of cards, each says which order it repeats.
      aria-label={look === 'compact' ? `${REORDER_LABEL} #${order.id}` : undefined}
      data-order-id={order.id}
    >
      {busy ? (
        <IonSpinner name="circular" className="reorder-button__spinner" aria-hidden="true" />
      ) : (
        <InlineIcon icon={repeatOutline} />
      )}
      {REORDER_LABEL}
    </button>
  );
}
