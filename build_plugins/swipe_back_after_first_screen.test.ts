/*
 * Feeds a shortened piece of `ion-nav` code to the transform of `swipeBackAfterFirstScreen` and
 * checks how the gesture import is rewritten. A fixed module path is passed in, so the expected
 * import line does not depend on where the project lies.
 */
import { describe, expect, it } from 'vitest';
import { swipeBackAfterFirstScreen } from './swipe_back_after_first_screen';

const ION_NAV = '/app/node_modules/@ionic/core/components/ion-nav.js';
const LOADS_GESTURE =
  'async componentDidLoad(){this.didLoad=!0,this.rootChanged(),this.gesture=(await import("./p-CaLdTi8C.js")).createSwipeBackGesture(this.el,this.canStart.bind(this))}';

function transform(code: string, id: string): { code: string } | null {
  const plugin = swipeBackAfterFirstScreen('/app/src/platform/first_screen.ts');
  const hook = plugin.transform as (this: unknown, code: string, id: string) => { code: string } | null;
  return hook.call(
    {
      error(message: string) {
        throw new Error(message);
      },
    },
    code,
    id,
  );
}

describe('swipeBackAfterFirstScreen', () => {
  it('makes ion-nav load its swipe-back gesture once the first screen is shown', () => {
    const result = transform(LOADS_GESTURE, ION_NAV);
    expect(result?.code).toContain(
      'import { firstScreenShown as __firstScreenShown } from "/app/src/platform/first_screen.ts";',
    );
    expect(result?.code).toContain(
      'this.gesture=(await __firstScreenShown().then(() => import("./p-CaLdTi8C.js"))).createSwipeBackGesture(this.el,',
    );
    // The immediate import must be gone, not merely joined by the deferred one.
    expect(result?.code).not.toContain('(await import("./p-CaLdTi8C.js"))');
  });

  it('leaves every other module alone', () => {
    // The code is the same as above, so only the path can cause the null.
    expect(
      transform(LOADS_GESTURE, '/app/node_modules/@ionic/core/components/ion-router-outlet.js'),
    ).toBeNull();
  });

  it('fails the build when ion-nav no longer loads the gesture the known way', () => {
    expect(() => transform('async componentDidLoad(){this.didLoad=!0}', ION_NAV)).toThrow(/ion-nav changed/);
  });
});
