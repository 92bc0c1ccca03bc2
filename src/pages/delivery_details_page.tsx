/*
 * Collects what an order needs before it is confirmed: payment method, delivery location, time
 * window and notes. The choices live in component state, start from what was kept earlier, and go
 * back to keepDeliveryChoices when one of them changes. The locations arrive through useLoad, and
 * a successful load also corrects the selected address, so that it matches a listed location.
 * Errors come from the page's own checks and from the load; they share one box, except when
 * nothing has loaded yet. Continuing checks the address, then the window, and passes the choices
 * as route arguments to the confirmation.
 */
import { add, alertCircle, location as locationIcon, locationOutline, warning } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Location } from '../models/app_models';
import { ApiService, failureOf } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { AppNavigator } from '../services/navigation_service';
import { useService } from '../widgets/use_service';
import { AppLayout } from '../widgets/app_layout';
import { ErrorMessage, StateView } from '../widgets/state_views';
import {
  _getTimeSlots,
  keepDeliveryChoices,
  keptDeliveryChoices,
  PAYMENT_METHODS,
  type OrderConfirmationArguments,
  type PaymentMethod,
} from '../utils/delivery_choices';
import { useLoad, type LoadResult } from '../utils/use_load';
import { useMounted } from '../utils/use_mounted';
import { blurOnOutsideTap, CheckoutProgress } from '../widgets/checkout_progress';
import './delivery_details_page.css';
import { bottomActions } from '../widgets/message_bar';
import { InlineIcon } from '../widgets/inline_icon';

const NOTES_HINT = 'أضف ملاحظات للتوصيل هنا...\nمثال: تعليمات خاصة للوصول، أفضل وقت للتوصيل، إلخ';

/**
 * One shared empty list, so `locations` keeps the same identity between renders while there is no
 * data.
 */
const NO_LOCATIONS: readonly Location[] = [];

/**
 * Turns the service's response into the data-or-error form that useLoad takes. A success that
 * carries no data counts as a failure too. It stands outside the component, so useLoad is given
 * the same function on every render.
 */
async function fetchLocations(): Promise<LoadResult<readonly Location[]>> {
  const response = await ApiService.instance.getLocations();
  if (response.success && response.data) return { data: response.data.results };
  return { error: failureOf(response).text };
}

/** The delivery step of the checkout: payment method, location, time window and notes. */
export function DeliveryDetailsPage() {
  const isMounted = useMounted();
  const auth = useService(AuthService, { listen: false });
  // A reload of the checkout (here or on the confirmation) comes back to what was chosen.
  const [kept] = useState(keptDeliveryChoices);
  const [selectedAddressId, setSelectedAddressId] = useState<number | null>(kept?.addressId ?? null);
  // A first visit starts with window 1. The test is on `kept` itself because a kept null means
  // that the client had switched the window off; `kept?.timeSlotId ?? 1` would switch it on again.
  const [selectedTimeSlotId, setSelectedTimeSlotId] = useState<number | null>(kept ? kept.timeSlotId : 1);
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>(kept?.paymentMethod ?? 'cash');
  const [notes, setNotes] = useState(kept?.notes ?? '');
  // Runs after the first render as well, so the starting values are written back at once. The
  // notes are kept as typed; they are trimmed only on the way to the confirmation, so a space at
  // the end survives while the client is still writing.
  useEffect(() => {
    keepDeliveryChoices({
      addressId: selectedAddressId,
      timeSlotId: selectedTimeSlotId,
      paymentMethod,
      notes,
    });
  }, [selectedAddressId, selectedTimeSlotId, paymentMethod, notes]);
  // Holds only the page's own complaints; the text of a failed load stays in locationsLoad.
  const [error, setError] = useState<string | null>(null);
  const notesRef = useRef<HTMLTextAreaElement>(null);
  const locationsLoad = useLoad(fetchLocations, {
    // The first location is chosen when nothing is chosen yet; an earlier choice stays while it is
    // still listed (a location deleted meanwhile can no longer be delivered to).
    onLoaded: (results) => {
      // The updater form reads the choice as it is when the results arrive, not as it was when the
      // load began. With results 3 and 5, a selected 5 stays and a selected 7 becomes 3; an empty
      // list gives null, which disables the continue button.
      setSelectedAddressId((current) =>
        current !== null && results.some((entry) => entry.id === current)
          ? current
          : (results[0]?.id ?? null),
      );
      // Not awaited: the page draws the list from the load's own data and needs nothing back from
      // this call.
      void auth.replaceClientLocations(results);
    },
  });
  const { loading: isLoading, reload: _loadLocations } = locationsLoad;
  const locations = locationsLoad.data ?? NO_LOCATIONS;
  // A load that failed before any locations came offers its retry where the locations belong; it is
  // not "no locations".
  const loadFailed = locationsLoad.data === null && locationsLoad.error !== null;
  // The page's own error comes before the load's. When nothing has loaded, the load's text belongs
  // to the retry view, so it is left out here to avoid showing it twice; a load error beside
  // existing data does appear in this box.
  const shownError = error ?? (loadFailed ? null : locationsLoad.error);
  // Both sources have to be cleared, because shownError falls back to the load's text once the
  // page's own is null.
  const clearErrors = () => {
    setError(null);
    locationsLoad.clearError();
  };

  // The reload waits for pushNamed's promise so that it can pick up what changed on the locations
  // screen. This page may be gone by then, hence the mounted check before any state is set. The
  // reload runs onLoaded again, which replaces a selected location that is no longer listed.
  const addLocation = async () => {
    await AppNavigator.pushNamed('/locations');
    if (!isMounted()) return;
    setError(null);
    await _loadLocations();
  };

  const chooseLocation = (id: number) => {
    setSelectedAddressId(id);
    clearErrors();
  };

  // A second tap on the chosen window clears it: with 2 chosen, tapping 2 gives null and tapping 3
  // gives 3.
  const toggleTimeSlot = (id: number) => {
    setSelectedTimeSlotId((current) => (current === id ? null : id));
    clearErrors();
  };

  // Stops at the first missing choice, so only one message shows at a time. The continue button is
  // disabled in the same two cases; the checks also narrow both ids from `number | null` to the
  // `number` that the arguments require.
  const _continueToConfirmation = () => {
    if (selectedAddressId === null) {
      setError('يرجى اختيار عنوان التوصيل');
      return;
    }
    if (selectedTimeSlotId === null) {
      setError('يرجى اختيار وقت التوصيل');
      return;
    }
    // The whole location travels beside its id, so the confirmation can use it without looking it
    // up. `find` gives undefined for an id that is not in the list, and notes of nothing but
    // spaces become an empty text.
    const args: OrderConfirmationArguments = {
      addressId: selectedAddressId,
      timeSlotId: selectedTimeSlotId,
      notes: notes.trim(),
      preferredPaymentMethod: paymentMethod,
      location: locations.find((entry) => entry.id === selectedAddressId),
    };
    void AppNavigator.pushNamed('/order-confirmation', args);
  };

  // The address section tests its states in a fixed order: loading, failed, empty, list. The
  // failed case must come before the empty one, because `locations` is empty there too and the
  // client would be told to add an address. The mark for the default address goes to the first
  // entry, the same one a load selects when nothing is chosen.
  return (
    <AppLayout title="تفاصيل التوصيل" showBackButton className="delivery-details-page">
      <CheckoutProgress value={0.6} />
      <div
        className="checkout-page-body"
        onClick={(event) => blurOnOutsideTap(event.target, notesRef.current)}
      >
        <h2 className="checkout-section-title">طريقة الدفع</h2>
        <div className="checkout-card" role="radiogroup" aria-label="طريقة الدفع">
          {PAYMENT_METHODS.map((method, index) => (
            <div key={method.value}>
              {index > 0 && <hr className="checkout-divider" />}
              <button
                type="button"
                role="radio"
                aria-checked={paymentMethod === method.value}
                className="checkout-radio"
                onClick={() => setPaymentMethod(method.value)}
              >
                <span className="checkout-radio__mark" aria-hidden="true" />
                <span className="checkout-radio__text">
                  <span className="checkout-radio__title">{method.title}</span>
                  <span className="checkout-radio__subtitle">{method.subtitle}</span>
                </span>
              </button>
            </div>
          ))}
        </div>

        {shownError !== null && (
          <div className="checkout-box checkout-box--error" role="alert" style={{ marginBlockStart: 16 }}>
            <InlineIcon icon={alertCircle} />
            <span>{shownError}</span>
          </div>
        )}

        <h2 className="checkout-section-title">عنوان التوصيل</h2>
        {isLoading ? (
          <StateView kind="loading" look="inline" />
        ) : loadFailed ? (
          <ErrorMessage message={locationsLoad.error ?? ''} onRetry={() => void _loadLocations()} />
        ) : locations.length === 0 ? (
          <div className="checkout-box checkout-box--warning">
            <span className="checkout-box__line">
              <InlineIcon icon={warning} />
              <span>لا توجد عناوين متاحة. يرجى إضافة عنوان أولاً.</span>
            </span>
            <AddLocationButton prominent onClick={() => void addLocation()} />
          </div>
        ) : (
          <div role="radiogroup" aria-label="عنوان التوصيل">
            {locations.map((entry, index) => (
              <div
                key={entry.id}
                className={`checkout-card location-card${entry.id === selectedAddressId ? ' location-card--selected' : ''}`}
              >
                <button
                  type="button"
                  role="radio"
                  aria-checked={entry.id === selectedAddressId}
                  className="checkout-radio"
                  onClick={() => chooseLocation(entry.id)}
                >
                  <span className="checkout-radio__mark" aria-hidden="true" />
                  <InlineIcon icon={locationIcon} />
                  <span className="checkout-radio__text">
                    <span className="checkout-radio__title">
                      {entry.name ? entry.name : `عنوان ${index + 1}`}
                    </span>
                    <span className="checkout-radio__subtitle">
                      {entry.address ? entry.address : 'لا يوجد وصف للعنوان'}
                    </span>
                    {index === 0 && <span className="checkout-radio__default">العنوان الافتراضي</span>}
                  </span>
                </button>
              </div>
            ))}
            <AddLocationButton prominent={false} onClick={() => void addLocation()} />
          </div>
        )}

        <h2 className="checkout-section-title">وقت التوصيل</h2>
        <div className="time-chips">
          {_getTimeSlots().map((slot) => (
            <button
              key={slot.id}
              type="button"
              className="time-chip app-touch-target"
              aria-pressed={slot.id === selectedTimeSlotId}
              onClick={() => toggleTimeSlot(slot.id)}
            >
              {slot.time}
            </button>
          ))}
        </div>

        <h2 className="checkout-section-title">ملاحظات إضافية</h2>
        <textarea
          ref={notesRef}
          className="checkout-notes"
          rows={3}
          dir="rtl"
          placeholder={NOTES_HINT}
          aria-label="ملاحظات إضافية"
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
        />

        <div className="checkout-actions" {...bottomActions}>
          <button
            type="button"
            className="checkout-button checkout-button--outlined"
            onClick={() => void AppNavigator.pop()}
          >
            رجوع
          </button>
          <button
            type="button"
            className="checkout-button checkout-button--primary"
            disabled={selectedAddressId === null || selectedTimeSlotId === null}
            onClick={_continueToConfirmation}
          >
            متابعة للتأكيد
          </button>
        </div>
      </div>
    </AppLayout>
  );
}

/**
 * "إضافة عنوان جديد": a full-width filled button when the client has no location yet, a text button
 * after the list otherwise. Both open the locations screen.
 */
function AddLocationButton({ prominent, onClick }: { prominent: boolean; onClick: () => void }) {
  const className = prominent
    ? 'checkout-button checkout-button--primary checkout-button--block'
    : 'checkout-button checkout-button--text';
  return (
    <button type="button" className={className} onClick={onClick}>
      <InlineIcon icon={prominent ? locationOutline : add} />
      إضافة عنوان جديد
    </button>
  );
}
