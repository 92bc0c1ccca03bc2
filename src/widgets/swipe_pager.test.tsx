// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipePager } from './swipe_pager';

afterEach(cleanup);

const WIDTH = 390;
/** Where a page starts in right to left: the scroll position grows negative to the left. */
const at = (page: number) => -page * WIDTH;
const slideTo = (page: number) => ({ left: expect.closeTo(at(page)), behavior: 'smooth' });

/** A pager laid out WIDTH wide whose scroll position the test moves, as the browser would. */
function drawPager(index: number, onIndexChange: (index: number) => void) {
  const pages = (
    <>
      <div>الرئيسية</div>
      <div>الطلبات</div>
      <div>الملف الشخصي</div>
    </>
  );
  const view = render(
    <SwipePager index={index} onIndexChange={onIndexChange}>
      {pages}
    </SwipePager>,
    { container: document.body.appendChild(Object.assign(document.createElement('div'), { dir: 'rtl' })) },
  );
  const pager = view.container.firstElementChild as HTMLElement;
  let left = 0;
  Object.defineProperty(pager, 'clientWidth', { value: WIDTH });
  Object.defineProperty(pager, 'scrollLeft', { get: () => left });
  const scrollTo = vi.fn();
  Object.defineProperty(pager, 'scrollTo', { value: scrollTo });
  const touch = (type = 'touchstart') => pager.dispatchEvent(new Event(type));
  const scrollTill = (to: number, atRest: boolean) => {
    left = to;
    pager.dispatchEvent(new Event('scroll'));
    if (atRest) pager.dispatchEvent(new Event('scrollend'));
  };
  const show = (next: number) =>
    view.rerender(
      <SwipePager index={next} onIndexChange={onIndexChange}>
        {pages}
      </SwipePager>,
    );
  return { scrollTo, scrollTill, show, touch };
}

describe('SwipePager', () => {
  it.each(['touchstart', 'wheel', 'keydown'])(
    'reports the page a scroll led by %s comes to rest on',
    (led) => {
      const onIndexChange = vi.fn();
      const { scrollTill, touch } = drawPager(0, onIndexChange);
      touch(led);
      scrollTill(at(0.4), false);
      scrollTill(at(1), true);
      expect(onIndexChange).toHaveBeenCalledExactlyOnceWith(1);
    },
  );

  it('goes back to the page asked for when the browser moves the pager by itself', () => {
    const onIndexChange = vi.fn();
    const { scrollTo, scrollTill, show, touch } = drawPager(0, onIndexChange);
    touch();
    show(1);
    scrollTill(at(1), true);
    show(0);
    scrollTill(at(0), true);
    // Shown again after another screen covered it, the pager snaps back to where it rested before.
    scrollTill(at(1), true);
    expect(onIndexChange).not.toHaveBeenCalled();
    expect(scrollTo).toHaveBeenLastCalledWith({ left: expect.closeTo(at(0)), behavior: 'auto' });
    scrollTill(at(0), true);
    expect(onIndexChange).not.toHaveBeenCalled();
  });

  it('does not report the pages a slide asked for from outside passes or ends on', () => {
    const onIndexChange = vi.fn();
    const { scrollTo, scrollTill, show } = drawPager(0, onIndexChange);
    show(2);
    expect(scrollTo).toHaveBeenLastCalledWith(slideTo(2));
    scrollTill(at(1), true);
    scrollTill(at(2), true);
    expect(onIndexChange).not.toHaveBeenCalled();
  });

  it('slides back to a page asked for while a slide away from it was cut short near it', () => {
    const onIndexChange = vi.fn();
    const { scrollTo, scrollTill, show } = drawPager(0, onIndexChange);
    show(1);
    // The slide to the second page stops early (the screen was covered), still nearer the first.
    scrollTill(at(0.3), false);
    show(0);
    expect(scrollTo).toHaveBeenLastCalledWith(slideTo(0));
    // The browser finishing the old slide is not taken for a swipe back to the second page.
    scrollTill(at(1), true);
    expect(onIndexChange).not.toHaveBeenCalled();
    scrollTill(at(0), true);
    expect(onIndexChange).not.toHaveBeenCalled();
  });

  it('measures nothing and scrolls nowhere when asked for the page it rests on', () => {
    const onIndexChange = vi.fn();
    const { scrollTo, scrollTill, show, touch } = drawPager(0, onIndexChange);
    touch();
    scrollTill(at(1), true);
    show(1);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
