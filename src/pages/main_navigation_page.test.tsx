// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const slideTo = vi.fn();
let emitSlideChange: (index: number) => void = () => {};

// The pager itself is the library's; these tests are about what the screen does with it.
vi.mock('swiper/react', () => ({
  Swiper: ({
    children,
    onSwiper,
    onSlideChange,
  }: {
    children: ReactNode;
    onSwiper: (s: unknown) => void;
    onSlideChange: (s: { activeIndex: number }) => void;
  }) => {
    onSwiper({ slideTo });
    emitSlideChange = (activeIndex) => onSlideChange({ activeIndex });
    return <div>{children}</div>;
  },
  SwiperSlide: ({ children }: { children: ReactNode }) => <div>{children}</div>,
}));
vi.mock('swiper/css', () => ({}));
vi.mock('./home_page', () => ({ HomePage: () => <p>home tab</p> }));
vi.mock('./orders_page', () => ({ OrdersPage: () => <p>orders tab</p> }));
vi.mock('./profile_page', () => ({ ProfilePage: () => <p>profile tab</p> }));
vi.mock('../widgets/cart_fab', () => ({ CartFloatingActionButton: () => <button>cart button</button> }));

const { MainNavigationPage, PRESS_FEEDBACK_MS, PAGE_SLIDE_MS } = await import('./main_navigation_page');

const tab = (name: string) => screen.getByRole('tab', { name });
const selected = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true');

describe('MainNavigationPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    slideTo.mockClear();
    render(<MainNavigationPage />);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('starts on home with the cart button and the three bar items in order', () => {
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual([
      'الرئيسية',
      'الطلبات',
      'الملف الشخصي',
    ]);
    expect(selected()).toBe(tab('الرئيسية'));
    screen.getByText('cart button');
  });

  it('a tap waits for the press feedback, then slides to the page in 300 ms', () => {
    fireEvent.click(tab('الملف الشخصي'));
    expect(tab('الرئيسية').className).toContain('main-nav__item--pressed');
    act(() => vi.advanceTimersByTime(PRESS_FEEDBACK_MS - 1));
    expect(slideTo).not.toHaveBeenCalled();
    expect(selected()).toBe(tab('الرئيسية'));
    act(() => vi.advanceTimersByTime(1));
    expect(slideTo).toHaveBeenCalledWith(2, PAGE_SLIDE_MS);
    expect(selected()).toBe(tab('الملف الشخصي'));
    expect(tab('الملف الشخصي').className).not.toContain('main-nav__item--pressed');
    expect(screen.queryByText('cart button')).toBeNull();
  });

  it('tapping the selected item replays the feedback and leaves the page where it is', () => {
    fireEvent.click(tab('الرئيسية'));
    expect(tab('الرئيسية').className).toContain('main-nav__item--pressed');
    act(() => vi.advanceTimersByTime(PRESS_FEEDBACK_MS));
    expect(slideTo).toHaveBeenCalledWith(0, PAGE_SLIDE_MS);
    expect(selected()).toBe(tab('الرئيسية'));
  });

  it('swiping to orders selects it and hides the cart button; swiping back shows it again', () => {
    act(() => emitSlideChange(1));
    expect(selected()).toBe(tab('الطلبات'));
    expect(screen.queryByText('cart button')).toBeNull();
    act(() => emitSlideChange(0));
    screen.getByText('cart button');
  });

  it('keeps every tab mounted', () => {
    act(() => emitSlideChange(2));
    for (const text of ['home tab', 'orders tab', 'profile tab']) screen.getByText(text);
  });
});
