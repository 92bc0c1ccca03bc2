import { alertCircleOutline } from 'ionicons/icons';
import { useId } from 'react';
import './form_field.css';
import { InlineIcon } from './inline_icon';

export interface FormFieldProps {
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
export function FormField({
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
}: FormFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={`account-field${error ? ' account-field--error' : ''}`}>
      <label className="account-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="account-field__box">
        <InlineIcon className="account-field__icon" icon={icon} />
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
            className="account-field__end app-touch-target"
            aria-label={endLabel}
            onMouseDown={(e) => e.preventDefault()}
            onClick={onEndTap}
          >
            <InlineIcon icon={endIcon} />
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
      <InlineIcon icon={alertCircleOutline} />
      <span>{message}</span>
    </div>
  );
}
