import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { ButtonType, CircularSpinner, PremiumButton } from './premium_components';
import './state_views.css';

/** A progress circle in a tinted disc with a text under it. */
export function DiscLoading({ message }: { message: string }) {
  return (
    <div className="disc-state" role="status">
      <span className="disc-state__disc">
        <CircularSpinner size={32} strokeWidth={3} label={message} />
      </span>
      <p className="disc-state__text">{message}</p>
    </div>
  );
}

/** An error icon in a tinted disc, "خطأ في التحميل", the message and a retry button. */
export function DiscError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="disc-state" role="alert">
      <span className="disc-state__disc disc-state__disc--error">
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      </span>
      <h2 className="disc-state__title">خطأ في التحميل</h2>
      <p className="disc-state__text">{message}</p>
      <PremiumButton text="إعادة المحاولة" type={ButtonType.primary} onPressed={onRetry} />
    </div>
  );
}

/** An icon in a disc with a title and a line of explanation. */
export function DiscEmpty({ icon, title, message }: { icon: string; title: string; message: string }) {
  return (
    <div className="disc-state">
      <span className="disc-state__disc">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <h2 className="disc-state__title">{title}</h2>
      <p className="disc-state__text">{message}</p>
    </div>
  );
}

/** The small progress circle under a list while a further page is coming. */
export function MoreLoading() {
  return (
    <div className="more-loading" role="status" aria-label="جاري تحميل المزيد">
      <CircularSpinner size={28} strokeWidth={3} />
    </div>
  );
}
