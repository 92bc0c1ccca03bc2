import { IonSpinner } from './ionic/spinner';
import { alertCircleOutline, trendingDownOutline, trendingUpOutline } from 'ionicons/icons';
import type { LinePriceCheck, PriceChangeSummary } from '../services/cart_service';
import { priceChangeSummaryParts } from '../utils/reorder_texts';
import './price_check_views.css';
import { InlineIcon } from './inline_icon';

export const UNVERIFIED_PRICE_TEXT = 'تعذر التحقق من السعر';

/**
 * A cart line's unit price with what the last price check said: the old price struck through beside
 * the new one and an arrow for the direction, a small mark when it could not be checked, a spinner
 * while it is being asked. `format` writes a price the way the card shows it.
 */
export function LinePrice({
  unitPrice,
  check,
  format,
}: {
  unitPrice: number;
  check: LinePriceCheck | null;
  format: (price: number) => string;
}) {
  if (check?.kind === 'changed') {
    const rise = unitPrice > check.previousPrice;
    return (
      <p className={`line-price line-price--${rise ? 'rise' : 'fall'}`}>
        <s className="line-price__old" aria-label={`السعر السابق ${format(check.previousPrice)}`}>
          {format(check.previousPrice)}
        </s>
        <span className="line-price__new">
          <InlineIcon
            icon={rise ? trendingUpOutline : trendingDownOutline}
            className="line-price__trend"
            aria-label={rise ? 'ارتفع السعر' : 'انخفض السعر'}
          />
          <b>{format(unitPrice)}</b>
        </span>
      </p>
    );
  }
  return (
    <p className="line-price">
      <span>{format(unitPrice)}</span>
      {check?.kind === 'checking' && (
        <IonSpinner name="dots" className="line-price__checking" aria-label="جارٍ التحقق من السعر" />
      )}
      {check?.kind === 'failed' && (
        <span className="line-price__unverified">
          <InlineIcon icon={alertCircleOutline} />
          {UNVERIFIED_PRICE_TEXT}
        </span>
      )}
    </p>
  );
}

/** The one line above the checkout bar that sums up the prices that changed. */
export function PriceChangeNotice({ summary }: { summary: PriceChangeSummary }) {
  const [lead, amount, unit] = priceChangeSummaryParts(summary);
  const rise = Math.round(summary.difference) > 0;
  const fall = Math.round(summary.difference) < 0;
  return (
    <p
      className={`price-change-notice${rise ? ' price-change-notice--rise' : ''}${fall ? ' price-change-notice--fall' : ''}`}
      role="status"
    >
      <InlineIcon
        icon={fall ? trendingDownOutline : trendingUpOutline}
        className="price-change-notice__icon"
      />
      <span>
        {lead}
        <bdi dir="ltr">{amount}</bdi>
        {unit}
      </span>
    </p>
  );
}
