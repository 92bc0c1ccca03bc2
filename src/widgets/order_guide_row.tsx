/*
 * Draws one product row whose picture and texts form a single open button, with a pin, a quantity
 * stepper and an add button beside it. The pin holds no state: whether it is pressed or busy comes
 * in through props, and a press only calls back. The quantity can live in the row or in its
 * parent; either way a change is stored in the row and reported upwards. Adding hands the current
 * quantity to the parent and keeps the add button disabled until the returned promise settles.
 */
import { addOutline, imageOutline, pin, pinOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { OrderGuideEntry } from '../models/app_models';
import { formatMoney } from '../utils/formats';
import { productImageUrl } from './app_widgets';
import { InlineIcon } from './inline_icon';
import { NetworkImage } from './network_image';
import { QuantityStepper } from './quantity_stepper';
import './order_guide_row.css';

/**
 * Serves as the visible label and as the spoken one, so the button has the same accessible name in
 * both forms.
 */
export const PIN_LABEL = 'تثبيت في المنتجات المعتادة';

export interface PinToggleProps {
  readonly pinned: boolean;
  readonly busy: boolean;
  readonly onToggle: () => void;
  readonly className?: string;
  /** Shows the label beside the pin (else it is only read out). */
  readonly labelled?: boolean;
}

/** The pin of a product in the usual products: pressed while pinned. */
export function PinToggle({ pinned, busy, onToggle, className, labelled = false }: PinToggleProps) {
  // The name stays the same whether pinned or not; `aria-pressed` carries the state. With a
  // visible label the `aria-label` is dropped, since the text inside already names the button.
  return (
    <button
      type="button"
      className={`pin-toggle app-touch-target${pinned ? ' pin-toggle--on' : ''}${labelled ? ' pin-toggle--labelled' : ''}${className ? ` ${className}` : ''}`}
      aria-label={labelled ? undefined : PIN_LABEL}
      aria-pressed={pinned}
      disabled={busy}
      onClick={onToggle}
    >
      <InlineIcon icon={pinned ? pin : pinOutline} />
      {labelled && <span>{PIN_LABEL}</span>}
    </button>
  );
}

export interface OrderGuideRowProps {
  readonly entry: OrderGuideEntry;
  readonly pinned: boolean;
  readonly pinBusy: boolean;
  readonly onTogglePin: () => void;
  /** Adds the chosen quantity; completes when the line is in the cart (or was not put there). */
  readonly onAdd: (quantity: number) => Promise<unknown>;
  readonly onOpen: () => void;
  /** The quantity chosen for the row changed (a supplier's block adds the rows' quantities). */
  readonly onQuantity?: (quantity: number) => void;
  /**
   * When given, this wins over the row's own number, so the parent must feed back what
   * `onQuantity` reports or the stepper stays where it was.
   */
  readonly quantity?: number;
}

/** One usual product: picture, name, supplier, price, the usual quantity, a stepper, add and pin. */
export function OrderGuideRow({
  entry,
  pinned,
  pinBusy,
  onTogglePin,
  onAdd,
  onOpen,
  onQuantity,
  quantity: chosen,
}: OrderGuideRowProps) {
  const { product } = entry;
  // The usual quantity is only the starting value: a later `entry` in the same mounted row does
  // not move the stepper.
  const [own, setOwn] = useState(entry.usualQuantity);
  // With `chosen` undefined and `own` 4 the row uses 4; with `chosen` 7 it uses 7. A `chosen` of 0
  // would also be kept, as `??` skips only null and undefined.
  const quantity = chosen ?? own;
  const [adding, setAdding] = useState(false);
  const setQuantity = (next: number) => {
    setOwn(next);
    onQuantity?.(next);
  };
  return (
    <article className="guide-row" aria-label={product.name} data-product-id={product.id}>
      <button type="button" className="guide-row__open" onClick={onOpen} aria-label={`عرض ${product.name}`}>
        <span className="guide-row__image">
          <NetworkImage
            src={productImageUrl(product)}
            alt=""
            fit="cover"
            loading="fallback"
            fallback={<InlineIcon icon={imageOutline} />}
            stateClassName="guide-row__image-state"
          />
        </span>
        <span className="guide-row__text">
          <span className="guide-row__name app-clamp-2">{product.name}</span>
          <span className="guide-row__supplier app-ellipsis">
            {product.supplier.companyName || product.supplier.name}
          </span>
          <span className="guide-row__figures">
            <span className="guide-row__price">{formatMoney(product.cost)}</span>
            <span className="guide-row__usual">عادةً {entry.usualQuantity}</span>
          </span>
        </span>
      </button>
      <PinToggle pinned={pinned} busy={pinBusy} onToggle={onTogglePin} className="guide-row__pin" />
      <div className="guide-row__actions">
        <QuantityStepper quantity={quantity} onChange={setQuantity} limits={{ min: 1 }} look="panel" />
        <button
          type="button"
          className="guide-row__add app-touch-target"
          disabled={adding}
          onClick={() => {
            setAdding(true);
            // `finally` enables the button again after success and failure alike. It also passes a
            // rejection on, so `onAdd` has to deal with its own failures.
            void onAdd(quantity).finally(() => setAdding(false));
          }}
        >
          <InlineIcon icon={addOutline} />
          إضافة
        </button>
      </div>
    </article>
  );
}
