import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useCallback, useId, type ReactNode } from 'react';
import './account.css';

/** Colours of the brief message bars of the account screens. */
export type MessageTone = 'success' | 'error' | 'primary' | 'neutral';

const TONE_COLOR: Record<MessageTone, string | undefined> = {
  success: 'success',
  error: 'danger',
  primary: 'primary',
  neutral: undefined,
};

let shownBar: HTMLIonToastElement | null = null;

/**
 * Shows a brief message bar at the bottom of the screen in place of the one shown before, so quick
 * successive messages are never dropped. The bar belongs to the app: it stays when the screen that
 * showed it is replaced (a deleted account's message on the login screen).
 */
export async function showAccountMessage(message: string, tone: MessageTone = 'neutral', durationMs = 3000) {
  defineToast();
  const previous = shownBar;
  shownBar = null;
  if (previous) void previous.dismiss();
  const bar = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    color: TONE_COLOR[tone],
    cssClass: 'account-toast',
  });
  shownBar = bar;
  void bar.onDidDismiss().then(() => {
    if (shownBar === bar) shownBar = null;
  });
  await bar.present();
}

/** Brief message bars for a screen. */
export function useMessageBar(): (message: string, tone?: MessageTone, durationMs?: number) => void {
  return useCallback((message: string, tone: MessageTone = 'neutral', durationMs = 3000) => {
    void showAccountMessage(message, tone, durationMs);
  }, []);
}

export interface AccountFieldProps {
  label: string;
  hint?: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  onBlur?: () => void;
  /** Shown under the field in the error colour. */
  error?: string | null;
  type?: 'text' | 'tel' | 'password' | 'search';
  inputMode?: 'text' | 'tel' | 'numeric' | 'decimal' | 'search';
  /** Written left to right (phone numbers). */
  ltr?: boolean;
  maxLength?: number;
  autoComplete?: string;
  name?: string;
  /** An icon button at the end of the field (show password). */
  endIcon?: string;
  endLabel?: string;
  onEndTap?: () => void;
  enterKeyHint?: 'done' | 'next' | 'go' | 'search';
}

/** A bold label above a filled field with a leading icon; the field's message sits under it. */
export function AccountField({
  label,
  hint,
  icon,
  value,
  onChange,
  onBlur,
  error,
  type = 'text',
  inputMode,
  ltr = false,
  maxLength,
  autoComplete,
  name,
  endIcon,
  endLabel,
  onEndTap,
  enterKeyHint,
}: AccountFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={`account-field${error ? ' account-field--error' : ''}`}>
      <label className="account-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="account-field__box">
        <IonIcon className="account-field__icon" icon={icon} aria-hidden="true" />
        <input
          id={id}
          className="account-field__input"
          type={type}
          inputMode={inputMode}
          dir={ltr ? 'ltr' : undefined}
          value={value}
          placeholder={hint}
          maxLength={maxLength}
          autoComplete={autoComplete}
          name={name}
          enterKeyHint={enterKeyHint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e) => onChange(e.target.value)}
          onBlur={onBlur}
        />
        {endIcon && (
          <button
            type="button"
            className="account-field__end"
            aria-label={endLabel}
            onMouseDown={(e) => e.preventDefault()}
            onClick={onEndTap}
          >
            <IonIcon icon={endIcon} aria-hidden="true" />
          </button>
        )}
      </div>
      {error && (
        <div id={errorId} className="account-field__error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/** The error box of the login and profile-editing screens: an icon and the service's message. */
export function ErrorBox({ message }: { message: string }) {
  return (
    <div className="account-error-box" role="alert">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <span>{message}</span>
    </div>
  );
}

/** A small white spinner for buttons that replace their label while busy. */
export function ButtonSpinner({ dark = false }: { dark?: boolean }) {
  return (
    <span
      className={`account-button-spinner${dark ? ' account-button-spinner--dark' : ''}`}
      aria-label="جاري التحميل"
    />
  );
}

export function Section({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={`account-section${className ? ` ${className}` : ''}`}>{children}</div>;
}

/** "07" and nine digits for an Iraqi mobile number written in international form; other texts as given. */
export function localPhoneForm(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (/^9647\d{9}$/.test(digits)) return `0${digits.slice(3)}`;
  return phone;
}
