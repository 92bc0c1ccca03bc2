/*
 * Draws the tappable cards for suppliers, products, promotions and categories, and a one-line
 * search field. Small pure functions first turn a record into a picture address: its own image
 * when it has one, otherwise a placeholder-service address; a category falls back to an icon
 * instead. The cards pass that address to `NetworkImage` and send their `onTap` through
 * `tappable`, so a click and the keyboard lead to the same callback. Records and callbacks come
 * from the parent. The search field keeps its text in local state, reports edits upward and takes
 * a changed initial query back down.
 */
import { IonRippleEffect } from './ionic/ripple_effect';
import { usePressRipple } from './press_ripple';
import {
  chevronForward,
  imageOutline,
  pricetagOutline,
  searchOutline,
  shapesOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { config } from '../config';
import type { Category, Product, Promo, Supplier } from '../models/app_models';
import { activateOnKey } from './premium_components';
import { NetworkImage } from './network_image';
import { formatMoney } from '../utils/formats';
import './app_widgets.css';
import { InlineIcon } from './inline_icon';

// ---------------------------------------------------------------------------------------------------
// Addresses and texts the cards derive from their records

/** The placeholder-image service's address for `path` (which starts with "/"). */
export function placeholderImageUrl(path: string, base: string = config.placeholderServiceUrl): string {
  return `${base.replace(/\/+$/, '')}${path}`;
}

/** The app's generic product picture: the brand name on brand green. */
export function productPlaceholderUrl(base?: string): string {
  // An undefined `base` is passed on as it is, which makes the default parameter of
  // `placeholderImageUrl` apply the configured address.
  return placeholderImageUrl(`/400x200/369300/FFFFFF?text=${encodeURIComponent('قطمار')}`, base);
}

/**
 * Null, undefined, empty and whitespace-only addresses all count as absent. The type guard lets
 * callers use the value as a string after the check; the value itself isn't trimmed.
 */
const present = (url: string | null | undefined): url is string => !!url && url.trim() !== '';

/** The first character of a name ("?" for an empty one), as the placeholder service is asked for it. */
export function firstCharacter(name: string): string {
  // `Array.from` splits by code point, so a character stored as a surrogate pair stays whole.
  // `name[0]` would give half of it, and `encodeURIComponent` throws on a lone surrogate.
  const [first] = Array.from(name);
  return first ?? '?';
}

/** The supplier's logo, or a placeholder picture of the first character of its name. */
export function supplierImageUrl(supplier: Supplier, base?: string): string {
  if (present(supplier.logo)) return supplier.logo;
  // The character is encoded because it may be Arabic or the "?" of an empty name, which unencoded
  // would not be kept apart from the query syntax. Its case is left as it is.
  return placeholderImageUrl(`/150?text=${encodeURIComponent(firstCharacter(supplier.name))}`, base);
}

/** `ProductCard._getImageUrl`: the product's image, or the generic product picture. */
export function productImageUrl(product: Product, base?: string): string {
  return present(product.image) ? product.image : productPlaceholderUrl(base);
}

/** `PromoCard._getImageUrl`: the promotion's image, or the generic product picture. */
export function promoImageUrl(promo: Promo, base?: string): string {
  return present(promo.imageUrl) ? promo.imageUrl : productPlaceholderUrl(base);
}

export function hasActiveOffers(product: Product): boolean {
  // A missing list and an empty list both mean no badge; only the length is looked at.
  return (product.activeOffers?.length ?? 0) > 0;
}

export function hasActivePromos(product: Product): boolean {
  return (product.activePromos?.length ?? 0) > 0;
}

/** Props of a tappable element: a button role, keyboard activation and the tap. */
function tappable(onTap: () => void, label: string) {
  // The cards are `div` elements, which have no button role, focus or key handling of their own,
  // so all of these are needed together. The label replaces the card's inner text as its
  // accessible name, so it has to say enough by itself.
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': label,
    onClick: onTap,
    onKeyDown: activateOnKey(onTap),
  } as const;
}

// ---------------------------------------------------------------------------------------------------
// SupplierCard

export interface SupplierCardProps {
  supplier: Supplier;
  onTap: () => void;
}

export function SupplierCard({ supplier, onTap }: SupplierCardProps) {
  // `ripple` stays empty until the first press and is kept from then on, so a grid of cards
  // doesn't create a ripple element for each card up front. Both returned parts must be placed on
  // the card for this to work.
  const { ripple, onPointerDown } = usePressRipple();
  // Serves as both the loading and the failure content, so the circle shows a letter whenever the
  // picture isn't there. Upper case applies to this text only: "zain" shows "Z".
  const initial = (
    <span className="supplier-card__initial">{firstCharacter(supplier.name).toUpperCase()}</span>
  );
  // A supplier with an empty name is announced by its company name, because `||` passes over the
  // empty string.
  return (
    <div
      className="supplier-card ion-activatable"
      {...tappable(onTap, supplier.name || supplier.companyName)}
      onPointerDown={onPointerDown}
    >
      <span className="supplier-card__avatar">
        <NetworkImage
          src={supplierImageUrl(supplier)}
          alt=""
          fit="cover"
          loading="fallback"
          fallback={initial}
        />
      </span>
      <span className="supplier-card__name app-clamp-2">{supplier.name}</span>
      <span className="supplier-card__company app-ellipsis">{supplier.companyName}</span>
      {ripple}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// ProductCard

export interface ProductCardProps {
  product: Product;
  onTap: () => void;
}

export function ProductCard({ product, onTap }: ProductCardProps) {
  // Worked out before drawing because the badge wrapper depends on both: it is left out when
  // neither applies, so no empty container sits over the picture.
  const offers = hasActiveOffers(product);
  const promos = hasActivePromos(product);
  const { ripple, onPointerDown } = usePressRipple();
  return (
    <div
      className="product-card ion-activatable"
      {...tappable(onTap, product.name)}
      onPointerDown={onPointerDown}
    >
      <span className="product-card__image">
        <NetworkImage
          src={productImageUrl(product)}
          alt=""
          fit="cover"
          loading={{ size: 24, strokeWidth: 2.5 }}
          fallback={<InlineIcon icon={imageOutline} />}
          stateClassName="product-card__image-state"
        />
      </span>
      {(offers || promos) && (
        <span className="product-card__badges">
          {offers && <span className="product-card__badge product-card__badge--offer">عرض</span>}
          {promos && <span className="product-card__badge product-card__badge--promo">ترويج</span>}
        </span>
      )}
      <span className="product-card__body">
        <span className="product-card__name app-clamp-2">{product.name}</span>
        <span className="product-card__supplier app-ellipsis">{product.supplier.name}</span>
        <span className="product-card__price">{formatMoney(product.cost)}</span>
      </span>
      {ripple}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// PromoCard

export interface PromoCardProps {
  promo: Promo;
  onTap: () => void;
}

/** The card's name holds all the text it shows, in reading order. */
function promoCardName(promo: Promo): string {
  // Empty parts are dropped before joining, so no doubled or trailing spaces appear: "A", "" and
  // "B" give "A B". The joined text is needed because the card's label hides its inner text from a
  // screen reader.
  return [promo.title, promo.supplier.name, promo.description].filter((text) => text !== '').join(' ');
}

/**
 * Unlike the supplier and product cards, this one draws its ripple element from the start and
 * needs no press handler. The arrow is hidden from screen readers as decoration.
 */
export function PromoCard({ promo, onTap }: PromoCardProps) {
  return (
    <div className="promo-card app-green-card ion-activatable" {...tappable(onTap, promoCardName(promo))}>
      <span className="promo-card__image">
        <NetworkImage
          src={promoImageUrl(promo)}
          alt=""
          fit="cover"
          loading={{ size: 20, strokeWidth: 2, color: '#ffffff' }}
          fallback={<InlineIcon className="promo-card__tag" icon={pricetagOutline} />}
        />
      </span>
      <span className="promo-card__texts">
        <span className="promo-card__title app-clamp-2">{promo.title}</span>
        <span className="promo-card__supplier">
          <InlineIcon icon={storefrontOutline} />
          <span className="promo-card__supplier-name app-ellipsis">{promo.supplier.name}</span>
        </span>
        {promo.description !== '' && (
          <span className="promo-card__description app-clamp-2">{promo.description}</span>
        )}
      </span>
      <span className="promo-card__chip app-arrow-chip" aria-hidden="true">
        <InlineIcon icon={chevronForward} flipRtl />
      </span>
      <IonRippleEffect />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// CategoryCard

export interface CategoryCardProps {
  category: Category;
  onTap: () => void;
}

export function CategoryCard({ category, onTap }: CategoryCardProps) {
  // One icon covers three cases: no icon address, a picture still loading, and a picture that
  // failed.
  const icon = <InlineIcon className="category-card__icon" icon={shapesOutline} />;
  return (
    <div className="category-card ion-activatable" {...tappable(onTap, category.name)}>
      <span className="category-card__tile">
        {present(category.iconUrl) ? (
          <span className="category-card__image">
            <NetworkImage src={category.iconUrl} alt="" fit="contain" loading="fallback" fallback={icon} />
          </span>
        ) : (
          icon
        )}
      </span>
      <span className="category-card__name app-clamp-2">{category.name}</span>
      <IonRippleEffect />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// SearchBar

export interface SearchBarProps {
  hint?: string;
  /**
   * Changing this later replaces whatever has been typed; passing the same value again leaves the
   * typed text alone.
   */
  initialQuery?: string;
  /**
   * Called with the full text on every edit, but not when a new `initialQuery` replaces the text.
   */
  onChanged: (text: string) => void;
  /** Runs when the keyboard's search key is pressed. */
  onSubmitted?: (text: string) => void;
  autoFocus?: boolean;
}

/** The one-line search field of the home and search screens. */
export function SearchBar({
  hint = 'البحث عن المنتجات...',
  initialQuery = '',
  onChanged,
  onSubmitted,
  autoFocus,
}: SearchBarProps) {
  // The initial value is used on the first render only, which is why a later change of the prop
  // needs the comparison below.
  const [text, setText] = useState(initialQuery);
  // A screen that rebuilds the bar with another initial query replaces the text (without an edit).
  const [shownQuery, setShownQuery] = useState(initialQuery);
  // Setting state while rendering makes React redraw at once, before the old text reaches the
  // screen. `shownQuery` must be updated in the same branch, or the condition would stay true and
  // the component would redraw without end. With "رز" edited to "رز بسمتي", a new query "سكر"
  // gives "سكر", while another "رز" changes nothing.
  if (initialQuery !== shownQuery) {
    setShownQuery(initialQuery);
    setText(initialQuery);
  }
  // There is no submit button: pressing Enter in the form's single field submits it, and that is
  // how the search key reaches `onSubmitted`.
  return (
    <form
      className="search-bar"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and reload the page.
        e.preventDefault();
        onSubmitted?.(text);
      }}
    >
      <InlineIcon className="search-bar__icon" icon={searchOutline} />
      <input
        className="search-bar__input"
        type="search"
        inputMode="search"
        enterKeyHint="search"
        value={text}
        placeholder={hint}
        aria-label={hint}
        autoFocus={autoFocus}
        onChange={(e) => {
          // Both calls read the event's value, because `text` still holds the previous text until
          // the next render.
          setText(e.target.value);
          onChanged(e.target.value);
        }}
      />
    </form>
  );
}
