import { IonButton } from './ionic/button';
import { IonSpinner } from './ionic/spinner';
import { alertCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { CircularSpinner } from './circular_spinner';
import { ButtonType, PremiumButton } from './premium_components';
import './state_views.css';
import { InlineIcon } from './inline_icon';

/**
 * The loading, error and empty views that fill a screen's body (or the foot of a list). One family,
 * five looks: `plain` (the categories and offers tabs), `premium` (dashboard and search, with a pulse),
 * `disc` (the paged lists and product details, the symbol in a tinted disc), `centre` (cart and drafts,
 * a large primary symbol over a bold title and buttons) and `quiet` (locations, in the weak text colour).
 * A loading view may also be `inline`: the bare spinner in a padded row, inside a form or a box the
 * screen centres itself.
 */
export type StateLook = 'plain' | 'premium' | 'disc' | 'centre' | 'quiet';

export interface StateAction {
  readonly text: string;
  readonly onTap: () => void;
  /** An ionicons icon before the text (`centre` look). */
  readonly icon?: string;
}

/** An ionicons icon, or a drawing of the screen's own made of several. */
export type StateIcon = string | ReactElement;

export type StateViewProps =
  | {
      readonly kind: 'loading';
      readonly look: StateLook | 'inline';
      readonly message?: string;
      readonly size?: number;
    }
  | {
      readonly kind: 'error';
      readonly look: StateLook;
      readonly message: string;
      readonly onRetry: () => void;
    }
  | {
      readonly kind: 'empty';
      readonly look: StateLook;
      readonly icon: StateIcon;
      readonly message: string;
      readonly title?: string;
      /** A button under the text (premium look), shown only with both its text and its action. */
      readonly action?: Partial<StateAction>;
      /** The buttons under the text (centre look): the first filled, the others outlined. */
      readonly actions?: readonly StateAction[];
    };

const RETRY_PLAIN = 'المحاولة مرة أخرى';
const RETRY_DISC = 'إعادة المحاولة';

export function StateView(props: StateViewProps) {
  switch (props.kind) {
    case 'loading':
      return <LoadingView look={props.look} message={props.message ?? ''} size={props.size} />;
    case 'error':
      return <ErrorView look={props.look} message={props.message} onRetry={props.onRetry} />;
    case 'empty':
      return <EmptyView {...props} />;
  }
}

function LoadingView({
  look,
  message,
  size,
}: {
  look: StateLook | 'inline';
  message: string;
  size?: number;
}) {
  const label = message || undefined;
  if (look === 'inline') {
    return (
      <div className="inline-state" role="status" aria-label={label}>
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  if (look === 'centre') {
    return (
      <div className="checkout-center" role="status" aria-label={label}>
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  if (look === 'quiet') {
    return (
      <div className="quiet-state" role="status" aria-label={label ?? 'جاري التحميل'}>
        <IonSpinner name="crescent" color="primary" />
      </div>
    );
  }
  if (look === 'premium') {
    const diameter = size ?? 48;
    return (
      <div className="premium-loading" role="status">
        <span className="premium-loading__pulse" style={{ width: diameter, height: diameter }}>
          <CircularSpinner size={diameter} strokeWidth={3} label={label} />
        </span>
        {message && <p className="premium-loading__message">{message}</p>}
      </div>
    );
  }
  if (look === 'disc') {
    return (
      <div className="disc-state" role="status">
        <span className="disc-state__disc">
          <CircularSpinner size={size ?? 32} strokeWidth={3} label={label} />
        </span>
        <p className="disc-state__text">{message}</p>
      </div>
    );
  }
  return (
    <div className="app-state" role="status">
      <CircularSpinner size={size ?? 36} strokeWidth={4} label={label} />
      {message && <p className="app-state__message app-state__message--medium">{message}</p>}
    </div>
  );
}

function ErrorView({ look, message, onRetry }: { look: StateLook; message: string; onRetry: () => void }) {
  if (look === 'centre') {
    return (
      <div className="checkout-center" role="alert">
        <p className="checkout-center__text checkout-center__text--error">{message}</p>
        <button type="button" className="checkout-button checkout-button--primary" onClick={onRetry}>
          {RETRY_DISC}
        </button>
      </div>
    );
  }
  if (look === 'quiet') {
    return (
      <div className="quiet-state quiet-state--error" role="alert">
        <InlineIcon icon={alertCircleOutline} />
        <p className="quiet-state__text">{message}</p>
        <button type="button" className="account-button" onClick={onRetry}>
          {RETRY_DISC}
        </button>
      </div>
    );
  }
  if (look === 'plain') {
    return (
      <div className="app-state app-state--padded" role="alert">
        <InlineIcon className="app-state__icon app-state__icon--error" icon={alertCircleOutline} />
        <p className="app-state__message">{message}</p>
        <IonButton className="app-state__retry" onClick={onRetry}>
          {RETRY_PLAIN}
        </IonButton>
      </div>
    );
  }
  if (look === 'premium') {
    return (
      <EmptyView
        look="premium"
        icon={alertCircleOutline}
        title="حدث خطأ"
        message={message}
        action={{ text: RETRY_DISC, onTap: onRetry }}
      />
    );
  }
  return (
    <div className="disc-state" role="alert">
      <span className="disc-state__disc disc-state__disc--error">
        <InlineIcon icon={alertCircleOutline} />
      </span>
      <h2 className="disc-state__title">خطأ في التحميل</h2>
      <p className="disc-state__text">{message}</p>
      <PremiumButton text={RETRY_DISC} type={ButtonType.primary} onPressed={onRetry} />
    </div>
  );
}

function StateSymbol({ icon, className }: { icon: StateIcon; className?: string }) {
  if (typeof icon !== 'string') return icon;
  return <InlineIcon className={className} icon={icon} />;
}

function EmptyView({
  look,
  icon,
  title,
  message,
  action,
  actions = [],
}: {
  look: StateLook;
  icon: StateIcon;
  title?: string;
  message: string;
  action?: Partial<StateAction>;
  actions?: readonly StateAction[];
}) {
  if (look === 'centre') {
    return (
      <div className="checkout-center">
        <StateSymbol icon={icon} className="checkout-center__icon" />
        <p className="checkout-center__title">{title}</p>
        <p className="checkout-center__text">{message}</p>
        {actions.length > 0 && (
          <div className="checkout-center__actions">
            {actions.map((button, index) => (
              <button
                key={button.text}
                type="button"
                className={`checkout-button checkout-button--${index === 0 ? 'primary' : 'outlined'}`}
                onClick={button.onTap}
              >
                {button.icon && <InlineIcon icon={button.icon} />}
                {button.text}
              </button>
            ))}
          </div>
        )}
      </div>
    );
  }
  if (look === 'quiet') {
    return (
      <div className="quiet-state">
        <StateSymbol icon={icon} />
        <p className="quiet-state__title">{title}</p>
        <p className="quiet-state__text">{message}</p>
      </div>
    );
  }
  if (look === 'plain') {
    return (
      <div className="app-state">
        <StateSymbol icon={icon} className="app-state__icon app-state__icon--outline" />
        <p className="app-state__message app-state__message--outline">{message}</p>
      </div>
    );
  }
  if (look === 'disc') {
    return (
      <div className="disc-state">
        <span className="disc-state__disc">
          <StateSymbol icon={icon} />
        </span>
        <h2 className="disc-state__title">{title}</h2>
        <p className="disc-state__text">{message}</p>
      </div>
    );
  }
  return (
    <div className="premium-empty">
      <StateSymbol icon={icon} className="premium-empty__icon" />
      <h2 className="premium-empty__title">{title}</h2>
      <p className="premium-empty__message">{message}</p>
      {action?.text && action.onTap && (
        <div className="premium-empty__action">
          <PremiumButton text={action.text} onPressed={action.onTap} type={ButtonType.primary} />
        </div>
      )}
    </div>
  );
}

// ── The named members of the family ──────────────────────────────────────────────────────────────

/** Centred spinner in the primary colour with a message under it. */
export function LoadingSpinner({ message = '' }: { message?: string }) {
  return <StateView kind="loading" look="plain" message={message} />;
}

export interface ErrorMessageProps {
  message: string;
  onRetry: () => void;
}

/** An error icon, the message and the raised retry button "المحاولة مرة أخرى". */
export function ErrorMessage({ message, onRetry }: ErrorMessageProps) {
  return <StateView kind="error" look="plain" message={message} onRetry={onRetry} />;
}

export interface EmptyStateProps {
  message: string;
  /** An ionicons icon. */
  icon: string;
}

/** An icon in the outline colour with a message under it. */
export function EmptyState({ message, icon }: EmptyStateProps) {
  return <StateView kind="empty" look="plain" icon={icon} message={message} />;
}

export interface PremiumLoadingIndicatorProps {
  size?: number;
  message?: string;
}

/** A pulsing green spinner with a message under it. */
export function PremiumLoadingIndicator({ size = 48, message = '' }: PremiumLoadingIndicatorProps) {
  return <StateView kind="loading" look="premium" size={size} message={message} />;
}

export interface PremiumEmptyStateProps {
  icon: string;
  title: string;
  message: string;
  actionText?: string;
  onAction?: () => void;
}

/** A centred icon, title and message, with a button only when both its text and its action are given. */
export function PremiumEmptyState({ icon, title, message, actionText, onAction }: PremiumEmptyStateProps) {
  return (
    <StateView
      kind="empty"
      look="premium"
      icon={icon}
      title={title}
      message={message}
      action={{ text: actionText, onTap: onAction }}
    />
  );
}

/** A progress circle in a tinted disc with a text under it. */
export function DiscLoading({ message }: { message: string }) {
  return <StateView kind="loading" look="disc" message={message} />;
}

/** An error icon in a tinted disc, "خطأ في التحميل", the message and a retry button. */
export function DiscError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return <StateView kind="error" look="disc" message={message} onRetry={onRetry} />;
}

/** An icon in a disc with a title and a line of explanation. */
export function DiscEmpty({ icon, title, message }: { icon: string; title: string; message: string }) {
  return <StateView kind="empty" look="disc" icon={icon} title={title} message={message} />;
}

/** The small progress circle under a list while a further page is coming. */
export function MoreLoading() {
  return (
    <div className="more-loading" role="status" aria-label="جاري تحميل المزيد">
      <CircularSpinner size={28} strokeWidth={3} />
    </div>
  );
}
