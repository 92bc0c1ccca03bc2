import { IonProgressBar } from './ionic/progress_bar';
import './checkout_progress.css';

/** The thin checkout progress mark at the top of the delivery and confirmation screens. */
export function CheckoutProgress({ value }: { value: number }) {
  return <IonProgressBar className="checkout-progress" value={value} aria-label="تقدم الطلب" />;
}

/** A tap anywhere but on the notes field takes the focus away from it. */
export function blurOnOutsideTap(target: EventTarget, field: HTMLTextAreaElement | null): void {
  if (field && target !== field && document.activeElement === field) field.blur();
}
