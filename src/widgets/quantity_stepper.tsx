import { add, addCircle, remove, removeCircle } from 'ionicons/icons';
import './quantity_stepper.css';
import { InlineIcon } from './inline_icon';

/** The quantities a stepper may reach; a side left open has no limit. */
export interface QuantityLimits {
  readonly min?: number;
  readonly max?: number;
}

/** Whether one step of `delta` (+1 or −1) stays inside the limits. */
export function canStep(quantity: number, delta: 1 | -1, limits: QuantityLimits = {}): boolean {
  const next = quantity + delta;
  if (limits.min !== undefined && next < limits.min) return false;
  if (limits.max !== undefined && next > limits.max) return false;
  return true;
}

/**
 * `card`: the cart line's coloured circle buttons; `panel`: the product screen's boxed buttons, greyed
 * at a limit.
 */
export type StepperLook = 'card' | 'panel';

const LOOKS: Record<
  StepperLook,
  { box: string; value: string; minus: string; plus: string; minusIcon: string; plusIcon: string }
> = {
  card: {
    box: 'cart-card__quantity',
    value: 'cart-card__quantity-value',
    minus: 'cart-icon-button cart-icon-button--minus app-touch-target',
    plus: 'cart-icon-button cart-icon-button--plus app-touch-target',
    minusIcon: removeCircle,
    plusIcon: addCircle,
  },
  panel: {
    box: 'details-quantity__controls',
    value: 'details-quantity__value',
    minus: 'app-touch-target',
    plus: 'app-touch-target',
    minusIcon: remove,
    plusIcon: add,
  },
};

export interface QuantityStepperProps {
  readonly quantity: number;
  /** Runs with the quantity one step away; never with one outside the limits. */
  readonly onChange: (quantity: number) => void;
  readonly limits?: QuantityLimits;
  readonly look: StepperLook;
}

/** Minus, the quantity and plus, laid out in reading order. */
export function QuantityStepper({ quantity, onChange, limits, look }: QuantityStepperProps) {
  const parts = LOOKS[look];
  return (
    <div className={parts.box}>
      <button
        type="button"
        className={parts.minus}
        aria-label="إنقاص الكمية"
        disabled={!canStep(quantity, -1, limits)}
        onClick={() => onChange(quantity - 1)}
      >
        <InlineIcon icon={parts.minusIcon} />
      </button>
      <span className={parts.value} aria-label="الكمية">
        {quantity}
      </span>
      <button
        type="button"
        className={parts.plus}
        aria-label="زيادة الكمية"
        disabled={!canStep(quantity, 1, limits)}
        onClick={() => onChange(quantity + 1)}
      >
        <InlineIcon icon={parts.plusIcon} />
      </button>
    </div>
  );
}
