// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Product, Promo, Supplier } from '../models/app_models';
import {
  ProductCard,
  productImageUrl,
  PromoCard,
  promoImageUrl,
  SearchBar,
  SupplierCard,
  supplierImageUrl,
} from './app_widgets';

// Several tests search the whole `document`, so cards left over from an earlier test would be
// counted too.
afterEach(cleanup);

/**
 * The base ends in a slash and the expected addresses still have a single one, which shows that
 * the trailing slash is dropped before the path is added.
 */
const BASE = 'https://placeholder.example/';
const BRAND_PICTURE = `https://placeholder.example/400x200/369300/FFFFFF?text=${encodeURIComponent('قطمار')}`;

describe('supplier picture', () => {
  // The address keeps the name's own case, so "zain" asks for "z"; the card's text further down
  // shows "Z". An empty logo counts as no logo.
  it.each([
    ['a logo', { name: 'النور', logo: 'https://cdn.example/n.png' }, 'https://cdn.example/n.png'],
    [
      'an Arabic first letter',
      { name: 'بيت التمور' },
      `https://placeholder.example/150?text=${encodeURIComponent('ب')}`,
    ],
    ['an empty name', { name: '' }, `https://placeholder.example/150?text=${encodeURIComponent('?')}`],
    ['an empty logo text', { name: 'zain', logo: '' }, 'https://placeholder.example/150?text=z'],
  ])('with %s', (_case, json, url) => {
    expect(supplierImageUrl(Supplier.fromJson(json), BASE)).toBe(url);
  });

  it.each([
    ['بيت التمور', 'ب'],
    ['zain', 'Z'],
    ['', '?'],
  ])('shows the first letter of "%s" as %s while the picture loads', (name, letter) => {
    // The picture hasn't loaded at this point, so the card shows its loading content, which is the
    // same initial it falls back to.
    render(<SupplierCard supplier={Supplier.fromJson({ name })} onTap={() => undefined} />);
    expect(document.querySelector('.supplier-card__initial')?.textContent).toBe(letter);
  });
});

describe('product and promotion pictures', () => {
  // An empty image and a missing one must both lead to the generic brand picture.
  it.each([
    [{ image: 'https://cdn.example/p.png' }, 'https://cdn.example/p.png'],
    [{ image: '' }, BRAND_PICTURE],
    [{}, BRAND_PICTURE],
  ])('product %j', (json, url) => {
    expect(productImageUrl(Product.fromJson(json), BASE)).toBe(url);
  });

  it.each([
    [{ image_url: 'https://cdn.example/promo.png' }, 'https://cdn.example/promo.png'],
    [{ image_url: '' }, BRAND_PICTURE],
    [{ image_url: null }, BRAND_PICTURE],
  ])('promotion %j', (json, url) => {
    expect(promoImageUrl(Promo.fromJson(json), BASE)).toBe(url);
  });
});

describe('product badges', () => {
  const offer = { id: 1, title: 'o', is_active: true };
  const promo = { id: 2, title: 'p' };
  // Missing lists and empty lists both give no badge. When both kinds are present, the offer badge
  // comes before the promotion badge.
  it.each([
    [{}, []],
    [{ active_offers: [], active_promos: [] }, []],
    [{ active_offers: [offer] }, ['عرض']],
    [{ active_promos: [promo] }, ['ترويج']],
    [{ active_offers: [offer], active_promos: [promo] }, ['عرض', 'ترويج']],
  ])('%j shows %j', (json, labels) => {
    render(
      <ProductCard
        product={Product.fromJson({ name: 'رز', cost: 1250.6, ...json })}
        onTap={() => undefined}
      />,
    );
    expect([...document.querySelectorAll('.product-card__badge')].map((b) => b.textContent)).toEqual(labels);
    // The cost of 1250.6 is shown rounded to whole units, as 1251.
    screen.getByText('1251 د.ع');
  });
});

describe('promotion card', () => {
  // An empty description must leave out its element altogether, not draw an empty line.
  it.each([
    ['وصف قصير', 1],
    ['', 0],
  ])('description "%s" gives %s description lines', (description, lines) => {
    render(<PromoCard promo={Promo.fromJson({ title: 'عرض', description })} onTap={() => undefined} />);
    expect(document.querySelectorAll('.promo-card__description')).toHaveLength(lines);
  });
});

describe('search bar', () => {
  it('reports every edit and takes a new initial query without reporting it', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<SearchBar initialQuery="رز" onChanged={onChanged} />);
    const input = screen.getByRole('searchbox') as HTMLInputElement;
    expect(input.value).toBe('رز');
    expect(input.placeholder).toBe('البحث عن المنتجات...');

    fireEvent.change(input, { target: { value: 'رز بسمتي' } });
    // The callback receives the field's whole text after the edit, not just the added part.
    expect(onChanged).toHaveBeenLastCalledWith('رز بسمتي');

    // A rebuild with the same initial query keeps what the user typed.
    rerender(<SearchBar initialQuery="رز" onChanged={onChanged} />);
    expect(input.value).toBe('رز بسمتي');

    // A different initial query replaces the typed text. The call count below stays at 1, from the
    // typed edit, because a replacement by the parent isn't reported as an edit.
    rerender(<SearchBar initialQuery="سكر" onChanged={onChanged} />);
    expect(input.value).toBe('سكر');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('grid card ripple', () => {
  // The rows hold functions, so each card element is created inside its own test.
  it.each([
    [
      'supplier',
      () => <SupplierCard supplier={Supplier.fromJson({ name: 'النور' })} onTap={() => undefined} />,
    ],
    ['product', () => <ProductCard product={Product.fromJson({ name: 'رز' })} onTap={() => undefined} />],
  ])('a %s card makes its ripple when first pressed, and keeps it', (_card, card) => {
    render(card());
    const cardElement = screen.getByRole('button');
    // No ripple element exists before the first press. The second press must reuse the one already
    // made, so the count stays at 1.
    expect(cardElement.querySelector('ion-ripple-effect')).toBeNull();
    fireEvent.pointerDown(cardElement);
    expect(cardElement.querySelectorAll('ion-ripple-effect')).toHaveLength(1);
    fireEvent.pointerDown(cardElement);
    expect(cardElement.querySelectorAll('ion-ripple-effect')).toHaveLength(1);
  });
});
