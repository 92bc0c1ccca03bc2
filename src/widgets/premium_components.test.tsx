// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Offer } from '../models/app_models';
import { ButtonType, PremiumButton, PremiumOfferCard, PremiumTextField } from './premium_components';

/**
 * Vitest moves vi.mock above the imports, so the spies its factory uses must be created by
 * vi.hoisted to exist by then.
 */
const haptics = vi.hoisted(() => ({ light: vi.fn(), selectionClick: vi.fn() }));
vi.mock('../platform/haptics', () => ({
  hapticImpact: async (strength: string) => {
    // Other strengths are not recorded, so a button that ticked with a different one would fail
    // the call counts.
    if (strength === 'light') haptics.light();
  },
  hapticSelection: async () => haptics.selectionClick(),
}));
// The spies are shared by the whole module; without a reset, calls from one test would add to the
// counts of the next.
beforeEach(() => {
  haptics.light.mockReset();
  haptics.selectionClick.mockReset();
});
afterEach(cleanup);

/**
 * Looks the button up anew at each use, and throws unless exactly one is rendered.
 */
const button = () => screen.getByRole('button');
/**
 * Reads the pressed class between down and up, because the release clears it. The click is fired
 * by hand, since fireEvent does not derive one from pointer events.
 */
const pressAndRelease = () => {
  fireEvent.pointerDown(button());
  const pressed = button().classList.contains('premium-button--pressed');
  fireEvent.pointerUp(button());
  fireEvent.click(button());
  return pressed;
};

describe('PremiumButton', () => {
  it.each([ButtonType.primary, ButtonType.secondary, ButtonType.tertiary])(
    'a %s button presses, ticks and runs its action',
    (type) => {
      const onPressed = vi.fn();
      render(<PremiumButton text="متابعة" type={type} onPressed={onPressed} />);
      expect(pressAndRelease()).toBe(true);
      expect(button().classList.contains('premium-button--pressed')).toBe(false);
      expect(haptics.light).toHaveBeenCalledTimes(1);
      expect(onPressed).toHaveBeenCalledTimes(1);
      expect(button().classList.contains(`premium-button--${type}`)).toBe(true);
    },
  );

  // With no onPressed the button is natively disabled, and pressDown returns before it sets the
  // state or ticks.
  it('without an action is grey, does not press, tick or run anything', () => {
    render(<PremiumButton text="متابعة" />);
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    expect(button().classList.contains('premium-button--inactive')).toBe(true);
    expect(pressAndRelease()).toBe(false);
    expect(haptics.light).not.toHaveBeenCalled();
  });

  // Loading alone does not set the disabled attribute, which depends only on onPressed. Press
  // feedback needs both an action and no loading, hence no tick although the click gets through.
  it('while loading shows the spinner, stays grey and gives no press feedback', () => {
    const onPressed = vi.fn();
    render(<PremiumButton text="جارٍ الحفظ" isLoading onPressed={onPressed} />);
    expect(button().querySelector('.circular-spinner')).not.toBeNull();
    expect(button().getAttribute('aria-busy')).toBe('true');
    expect(button().classList.contains('premium-button--inactive')).toBe(true);
    expect(pressAndRelease()).toBe(false);
    expect(haptics.light).not.toHaveBeenCalled();
    // The tap itself still runs a given action; screens pass none while they load.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // A cancelled touch brings no pointerup, for instance when the browser takes it over for
  // scrolling, so the cancel event has to release the button itself.
  it('stops being pressed when the touch is cancelled', () => {
    render(<PremiumButton text="متابعة" onPressed={() => undefined} />);
    fireEvent.pointerDown(button());
    fireEvent.pointerCancel(button());
    expect(button().classList.contains('premium-button--pressed')).toBe(false);
  });
});

describe('PremiumTextField', () => {
  // The second focus and the second blur match the state already held and are ignored. Leaving the
  // field gives no tick, so the count is still 1 at the end.
  it('ticks once per actual focus change and reports edits', () => {
    const onChanged = vi.fn();
    render(<PremiumTextField label="الاسم" hint="اكتب" maxLength={10} onChanged={onChanged} />);
    const input = screen.getByLabelText('الاسم');
    fireEvent.focus(input);
    fireEvent.focus(input);
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
    expect(input.closest('.premium-field')?.classList.contains('premium-field--focused')).toBe(true);
    fireEvent.change(input, { target: { value: 'علي' } });
    expect(onChanged).toHaveBeenCalledWith('علي');
    screen.getByText('3/10');
    fireEvent.blur(input);
    fireEvent.blur(input);
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
    expect(input.closest('.premium-field')?.classList.contains('premium-field--focused')).toBe(false);
  });

  // The typed text holds 13 digits, 0770123456789; the first 11 are kept, giving 07701234567. The
  // change event sets the value directly, past the maxLength attribute, so the cut comes from the
  // field's own filtering.
  it('a phone field takes digits only, eleven at most, written left to right like the login field', () => {
    const onChanged = vi.fn();
    render(<PremiumTextField label="رقم الهاتف" keyboardType="phone" maxLength={11} onChanged={onChanged} />);
    const input = screen.getByLabelText<HTMLInputElement>('رقم الهاتف');
    fireEvent.change(input, { target: { value: '07a7x0 1234-56789' } });
    expect(onChanged).toHaveBeenLastCalledWith('07701234567');
    expect(input.value).toBe('07701234567');
    expect(input.dir).toBe('ltr');
    expect(input.maxLength).toBe(11);
    // The counter is left out for phone fields even when maxLength is given.
    expect(screen.queryByText('11/11')).toBeNull();
  });
});

describe('PremiumOfferCard', () => {
  it.each([
    ['no logo', null, 1],
    ['a logo', 'https://cdn.example/logo.png', 0],
  ])('with %s shows %s offer-tag icons', (_case, logo, tags) => {
    // The offer is built through fromJson, so a null logo passes through the model's own parsing
    // before it reaches the card.
    const offer = Offer.fromJson({ title: 'خصم', supplier: { name: 'النور', logo } });
    render(<PremiumOfferCard offer={offer} onTap={() => undefined} />);
    // The tag icon is the fallback of the logo image, and its class comes from the dashboard
    // variant's block name, premium-offer.
    expect(document.querySelectorAll('.premium-offer__tag')).toHaveLength(tags);
    screen.getByText('خصم');
    screen.getByText('النور');
  });
});
