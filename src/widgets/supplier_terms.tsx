import { timeOutline, walletOutline } from 'ionicons/icons';
import type { Supplier } from '../models/app_models';
import { cutoffText, minimumProgress, minimumText, missingText } from '../utils/trade_terms';
import { InlineIcon } from './inline_icon';
import './supplier_terms.css';

export interface SupplierTermsProps {
  readonly supplier: Supplier;
  /** The cart's value: then what is missing to the minimum is shown, with a progress bar. */
  readonly total?: number;
  /** The id of the line that says what is missing (a disabled button names it as its reason). */
  readonly missingId?: string;
}

/** A supplier's minimum order value and delivery cut-off; nothing when it has neither. */
export function SupplierTerms({ supplier, total, missingId }: SupplierTermsProps) {
  const minimum = minimumText(supplier);
  const cutoff = cutoffText(supplier);
  const progress = total === undefined ? null : minimumProgress(supplier, total);
  if (minimum === null && cutoff === null) return null;
  return (
    <div className="supplier-terms">
      {minimum !== null && (
        <p className="supplier-terms__line">
          <InlineIcon icon={walletOutline} />
          {minimum}
        </p>
      )}
      {progress !== null && (
        <>
          <p className="supplier-terms__missing" id={missingId}>
            {missingText(progress)}
          </p>
          <div
            className="supplier-terms__bar"
            role="progressbar"
            aria-label="الوصول إلى الحد الأدنى للطلب"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress.reached * 100)}
          >
            <span className="supplier-terms__fill" style={{ inlineSize: `${progress.reached * 100}%` }} />
          </div>
        </>
      )}
      {cutoff !== null && (
        <p className="supplier-terms__line">
          <InlineIcon icon={timeOutline} />
          {cutoff}
        </p>
      )}
    </div>
  );
}
