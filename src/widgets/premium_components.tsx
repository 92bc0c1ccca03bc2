import { IonRippleEffect } from './ionic/ripple_effect';
import {
  arrowBack,
  chevronForward,
  pricetag,
  pricetagOutline,
  storefront,
  storefrontOutline,
} from 'ionicons/icons';
import { useId, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import type { Offer } from '../models/app_models';
import { hapticImpact, hapticSelection } from '../platform/haptics';
import { AppNavigator } from '../services/navigation_service';
import { CircularSpinner } from './circular_spinner';
import { NetworkImage } from './network_image';
import { LOCAL_PHONE_LENGTH, phoneDigits } from '../utils/phone';
import './premium_components.css';
import { InlineIcon } from './inline_icon';

/** Haptic ticks of the controls; a device without haptics simply gives none. */
const haptic = {
  light(): void {
    void hapticImpact('light');
  },
  selectionClick(): void {
    void hapticSelection();
  },
};

/** A CSS length: a number is logical pixels. */
export type Spacing = number | string;
const px = (value: Spacing) => (typeof value === 'number' ? `${value}px` : value);

function classNames(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** Runs `action` on Enter or Space, as a native button would. */
export function activateOnKey(action: (() => void) | undefined) {
  return (event: KeyboardEvent) => {
    if (!action || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    action();
  };
}

// ---------------------------------------------------------------------------------------------------
// PremiumButton

export const ButtonType = { primary: 'primary', secondary: 'secondary', tertiary: 'tertiary' } as const;
export type ButtonType = (typeof ButtonType)[keyof typeof ButtonType];

export interface PremiumButtonProps {
  text: string;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  type?: ButtonType;
  isLoading?: boolean;
  /** Stretches the button over the width of its container. */
  expand?: boolean;
  /** "submit" inside a form; "button" otherwise. */
  htmlType?: 'button' | 'submit';
  className?: string;
}

/** A branded button: green, outlined or plain, with a press scale, a haptic tick and a loading state. */
export function PremiumButton({
  text,
  onPressed,
  type = ButtonType.primary,
  isLoading = false,
  expand = false,
  htmlType = 'button',
  className,
}: PremiumButtonProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = !!onPressed;
  const interactive = enabled && !isLoading;

  const pressDown = () => {
    if (!interactive) return;
    setPressed(true);
    haptic.light();
  };
  const release = () => setPressed(false);

  return (
    <button
      type={htmlType}
      className={classNames(
        'premium-button',
        `premium-button--${type}`,
        !interactive && 'premium-button--inactive',
        pressed && interactive && 'premium-button--pressed',
        expand && 'premium-button--expand',
        className,
      )}
      disabled={!enabled}
      aria-busy={isLoading || undefined}
      onPointerDown={pressDown}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => onPressed?.()}
    >
      {isLoading && (
        <span className="premium-button__spinner">
          <CircularSpinner
            size={16}
            strokeWidth={2}
            color={type === ButtonType.primary ? '#ffffff' : undefined}
          />
        </span>
      )}
      <span className="premium-button__text">{text}</span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------------
// PremiumCard

export interface PremiumCardProps {
  children?: ReactNode;
  onTap?: () => void;
  /** Inner spacing, 16 by default. */
  padding?: Spacing;
  /** Outer spacing, 8 by default. */
  margin?: Spacing;
  /** Resting elevation; it rises by 4 under the pointer. */
  elevation?: number;
  className?: string;
  ariaLabel?: string;
}

/** A white rounded card whose shadow grows while a pointer is over it. */
export function PremiumCard({
  children,
  onTap,
  padding = 16,
  margin = 8,
  elevation = 2,
  className,
  ariaLabel,
}: PremiumCardProps) {
  const [hovered, setHovered] = useState(false);
  const current = hovered ? elevation + 4 : elevation;
  const style: CSSProperties = {
    padding: px(padding),
    margin: px(margin),
    boxShadow: `0 ${current / 2}px ${current}px var(--app-color-shadow)`,
  };
  const tappable = !!onTap;
  return (
    <div
      className={classNames('premium-card', tappable && 'ion-activatable', className)}
      style={style}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={ariaLabel}
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onClick={onTap}
      onKeyDown={activateOnKey(onTap)}
    >
      {children}
      {tappable && <IonRippleEffect />}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// PremiumTextField

export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'multiline';

const KEYBOARDS: Record<
  KeyboardType,
  { type: string; inputMode: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url' }
> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
  multiline: { type: 'text', inputMode: 'text' },
};

export interface PremiumTextFieldProps {
  label?: string;
  hint?: string;
  /** An ionicons icon. */
  prefixIcon?: string;
  suffixIcon?: string;
  onSuffixTap?: () => void;
  /** Accessible name of the suffix button (e.g. "مسح"). */
  suffixLabel?: string;
  /** The field's text, held by the screen. Leave out for a field that keeps its own text. */
  value?: string;
  defaultValue?: string;
  keyboardType?: KeyboardType;
  maxLines?: number;
  /** Shows a character counter and stops input at this length. */
  maxLength?: number;
  onChanged?: (text: string) => void;
  name?: string;
  autoComplete?: string;
  id?: string;
  className?: string;
}

/** A labelled, filled text field whose outline turns green on focus. */
export function PremiumTextField({
  label,
  hint,
  prefixIcon,
  suffixIcon,
  onSuffixTap,
  suffixLabel,
  value,
  defaultValue,
  keyboardType = 'text',
  maxLines = 1,
  maxLength,
  onChanged,
  name,
  autoComplete,
  id,
  className,
}: PremiumTextFieldProps) {
  const generatedId = useId();
  const fieldId = id ?? generatedId;
  const [focused, setFocused] = useState(false);
  const [ownText, setOwnText] = useState(defaultValue ?? '');
  const text = value ?? ownText;

  const focusChanged = (next: boolean) => {
    if (next === focused) return;
    setFocused(next);
    if (next) haptic.selectionClick();
  };
  // A phone number field takes digits only (eleven at most, without a counter) and is written left
  // to right, as on the login screen.
  const phone = keyboardType === 'phone';
  const edited = (typed: string) => {
    const next = phone ? phoneDigits(typed) : typed;
    if (value === undefined) setOwnText(next);
    onChanged?.(next);
  };

  const multiline = keyboardType === 'multiline' || maxLines > 1;
  const keyboard = KEYBOARDS[keyboardType];
  const common = {
    id: fieldId,
    className: 'premium-field__input',
    value: text,
    placeholder: hint,
    dir: phone ? 'ltr' : undefined,
    maxLength: maxLength ?? (phone ? LOCAL_PHONE_LENGTH : undefined),
    name,
    autoComplete,
    inputMode: keyboard.inputMode,
    onFocus: () => focusChanged(true),
    onBlur: () => focusChanged(false),
  };

  return (
    <div className={classNames('premium-field', focused && 'premium-field--focused', className)}>
      {label && (
        <label className="premium-field__label" htmlFor={fieldId}>
          {label}
        </label>
      )}
      <div className="premium-field__box">
        {prefixIcon && <InlineIcon className="premium-field__icon" icon={prefixIcon} />}
        {multiline ? (
          <textarea {...common} rows={Math.max(2, maxLines)} onChange={(e) => edited(e.target.value)} />
        ) : (
          <input {...common} type={keyboard.type} onChange={(e) => edited(e.target.value)} />
        )}
        {suffixIcon && (
          <button
            type="button"
            className="premium-field__suffix app-touch-target"
            aria-label={suffixLabel}
            tabIndex={-1}
            // Keeps the focus in the field, so tapping the icon does not blur it.
            onMouseDown={(e) => e.preventDefault()}
            onClick={onSuffixTap}
          >
            <InlineIcon className="premium-field__icon" icon={suffixIcon} />
          </button>
        )}
      </div>
      {maxLength !== undefined && !phone && (
        <div className="premium-field__counter" aria-live="polite">
          {text.length}/{maxLength}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// PremiumOfferCard

/**
 * `dashboard`: the green card of the dashboard's offer strip, scaling down while pressed with a haptic
 * tick; `large`: the white row of the offers tab, with a ripple.
 */
export type OfferCardVariant = 'dashboard' | 'large';

const OFFER_CARD_LOOKS = {
  dashboard: {
    block: 'premium-offer',
    tagIcon: pricetagOutline,
    storeIcon: storefrontOutline,
    spinner: { size: 18, strokeWidth: 2 },
  },
  large: {
    block: 'large-offer',
    tagIcon: pricetag,
    storeIcon: storefront,
    spinner: { size: 20, strokeWidth: 2 },
  },
} as const;

export interface OfferCardProps {
  offer: Offer;
  onTap?: () => void;
  variant: OfferCardVariant;
  /** How long the card takes to slide in (the offers tab staggers its rows). */
  enterMs?: number;
}

/** An offer: the supplier's logo, the offer title, the supplier's name and an arrow. */
export function OfferCard({ offer, onTap, variant, enterMs }: OfferCardProps) {
  const [pressed, setPressed] = useState(false);
  const look = OFFER_CARD_LOOKS[variant];
  const block = look.block;
  const logo = (
    <span className={`${block}__logo`}>
      <NetworkImage
        src={offer.supplier.logo}
        alt=""
        fit="cover"
        loading={look.spinner}
        fallback={<InlineIcon className={`${block}__tag`} icon={look.tagIcon} />}
      />
    </span>
  );

  if (variant === 'large') {
    return (
      <button
        type="button"
        className={`${block} ion-activatable`}
        style={enterMs === undefined ? undefined : { transitionDuration: `${enterMs}ms` }}
        onClick={onTap}
        aria-label={offer.title}
      >
        {logo}
        <span className={`${block}__texts`}>
          <span className={`${block}__title`}>{offer.title}</span>
          <span className={`${block}__supplier`}>
            <InlineIcon icon={look.storeIcon} />
            <span>{offer.supplier.name}</span>
          </span>
        </span>
        <span className={`${block}__arrow`} aria-hidden="true">
          <InlineIcon icon={chevronForward} flipRtl />
        </span>
        <IonRippleEffect />
      </button>
    );
  }

  return (
    <div
      className={classNames(`${block} app-green-card`, pressed && `${block}--pressed`)}
      role="button"
      tabIndex={0}
      onPointerDown={() => {
        setPressed(true);
        haptic.light();
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
      onKeyDown={activateOnKey(onTap)}
    >
      {logo}
      <span className={`${block}__texts`}>
        <span className={`${block}__title app-clamp-2`}>{offer.title}</span>
        <span className={`${block}__supplier`}>
          <InlineIcon icon={look.storeIcon} />
          <span className={`${block}__supplier-name app-ellipsis`}>{offer.supplier.name}</span>
        </span>
      </span>
      <span className={`${block}__chip app-arrow-chip`} aria-hidden="true">
        <InlineIcon icon={chevronForward} flipRtl />
      </span>
    </div>
  );
}

export interface PremiumOfferCardProps {
  offer: Offer;
  onTap?: () => void;
}

/** The dashboard's offer card: the supplier's logo, the offer title and the supplier's name on green. */
export function PremiumOfferCard({ offer, onTap }: PremiumOfferCardProps) {
  return <OfferCard variant="dashboard" offer={offer} onTap={onTap} />;
}

// ---------------------------------------------------------------------------------------------------
// PremiumAppBar

export interface PremiumAppBarProps {
  title: string;
  showBackButton?: boolean;
  elevation?: number;
  /** Action buttons at the end of the bar (green icons). */
  actions?: ReactNode;
  /** What the back arrow does; pops the current route by default. */
  onBack?: () => void;
}

/** A plain white top bar of height 56 with an optional back arrow. */
export function PremiumAppBar({
  title,
  showBackButton = false,
  elevation = 0,
  actions,
  onBack,
}: PremiumAppBarProps) {
  return (
    <header
      className="premium-app-bar"
      style={{
        boxShadow: elevation > 0 ? `0 ${elevation / 2}px ${elevation}px var(--app-color-shadow)` : 'none',
      }}
    >
      {showBackButton && (
        <button
          type="button"
          className="premium-app-bar__back ion-activatable"
          aria-label="رجوع"
          onClick={() => (onBack ? onBack() : void AppNavigator.pop())}
        >
          <InlineIcon icon={arrowBack} flipRtl />
          <IonRippleEffect type="unbounded" />
        </button>
      )}
      <h1 className="premium-app-bar__title app-ellipsis">{title}</h1>
      {actions && <div className="premium-app-bar__actions">{actions}</div>}
    </header>
  );
}
