/*
 * Runs the transform hook of `ionicReactMembersWhereUsed` on a few sample lines and checks the
 * text it returns. The hook goes through `callHook`, so no bundler runs and an error raised by the
 * plugin arrives as a thrown exception. The cases cover the rewrite, a nested call that must stay
 * as it is, a module under another path, and input that must stop the build.
 */
import { describe, expect, it } from 'vitest';
import { ionicReactMembersWhereUsed } from './ionic_react_members_where_used';
import { callHook } from './plugin_hooks';

const IONIC_REACT = '/app/node_modules/@ionic/react/dist/index.js';
/**
 * The `$1` line stands for a helper with a numbered suffix. The last line is indented, and the
 * wrapper pattern is anchored to the line start, so it must not match.
 */
const MEMBERS = [
  "const IonPage = createForwardRef(IonPageInternal, 'IonPage');",
  'const IonTabBarContainer = React.memo(({ forwardedRef, ...props }) => null);',
  "const IonIcon = createForwardRef$1(IonIconContainer, 'IonIcon');",
  'class IonBackButton extends React.Component {}',
  'class IonTabBarUnwrapped extends React.PureComponent {}',
  '    return createForwardRef(ReactComponent, displayName);',
].join('\n');

function transform(code: string, id: string): { code: string } | null {
  return callHook(ionicReactMembersWhereUsed(), 'transform', code, id) as { code: string } | null;
}

describe('ionicReactMembersWhereUsed', () => {
  it('marks the top-level component wrappers pure and imports the base classes by name', () => {
    const code = transform(MEMBERS, IONIC_REACT)?.code;
    expect(code).toContain("const IonPage = /*@__PURE__*/ createForwardRef(IonPageInternal, 'IonPage');");
    expect(code).toContain('const IonTabBarContainer = /*@__PURE__*/ React.memo((');
    expect(code).toContain("const IonIcon = /*@__PURE__*/ createForwardRef$1(IonIconContainer, 'IonIcon');");
    expect(code).toContain('class IonBackButton extends __ReactComponent {}');
    expect(code).toContain('class IonTabBarUnwrapped extends __ReactPureComponent {}');
    expect(code).toMatch(
      /^import \{ Component as __ReactComponent, PureComponent as __ReactPureComponent \} from 'react';\n/,
    );
  });

  it('leaves a call inside a function as it is', () => {
    expect(transform(MEMBERS, IONIC_REACT)?.code).toContain(
      '    return createForwardRef(ReactComponent, displayName);',
    );
  });

  it('leaves every other module alone', () => {
    expect(transform(MEMBERS, '/app/node_modules/@ionic/core/components/ion-nav.js')).toBeNull();
  });

  it.each([
    ['no top-level wrapper', 'class IonBackButton extends React.Component {}'],
    ['no class component', "const IonPage = createForwardRef(IonPageInternal, 'IonPage');"],
  ])('fails the build when Ionic React has %s any more', (_, code) => {
    // Each sample matches one of the two patterns, so one counter ends at 1 and the other at 0; a
    // single zero must be enough to fail.
    expect(() => transform(code, IONIC_REACT)).toThrow(/Ionic React changed/);
  });
});
