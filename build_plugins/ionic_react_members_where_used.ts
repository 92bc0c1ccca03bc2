import type { Plugin } from 'vite';

const IONIC_REACT = /\/node_modules\/@ionic\/react\/dist\/index\.js$/;
/** A component made at the module's top level by wrapping another: `const IonX = createForwardRef(…)`, `React.memo(…)`. */
const WRAPPED_COMPONENT = /^(const [\w$]+ = )((?:createForwardRef(?:\$\d+)?|React\.memo)\()/gm;
/** A class component on React's base classes, read as a property of React's default export. */
const REACT_BASE_CLASS = /\bextends React\.(Component|PureComponent)\b/g;

/**
 * Ionic React is one module, and the bundler keeps whatever part of it might do something when the
 * module runs. Two kinds of statements look that way though they only build components: a
 * top-level `createForwardRef(…)` or `React.memo(…)` call, and a class whose base class is read as
 * `React.Component` (a property read, which could run a getter). Kept, they hold the tab bar, tabs,
 * tab button, back button, router outlet and `ion-icon` (with ionicons' own runtime) in the first
 * script, though no screen uses them. The calls are marked pure and the base classes imported by
 * name, so what no screen imports is left out. An Ionic release that no longer matches fails the build.
 */
export function ionicReactMembersWhereUsed(): Plugin {
  return {
    name: 'ionic-react-members-where-used',
    enforce: 'pre',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      let wrapped = 0;
      let classes = 0;
      const marked = code
        .replace(WRAPPED_COMPONENT, (_, declaration: string, call: string) => {
          wrapped += 1;
          return `${declaration}/*@__PURE__*/ ${call}`;
        })
        .replace(REACT_BASE_CLASS, (_, base: string) => {
          classes += 1;
          return `extends __React${base}`;
        });
      if (wrapped === 0 || classes === 0) {
        this.error(
          'Ionic React changed: its top-level component wrappers or class components were not found, ' +
            'so its unused members would stay in the first script. Update ionic_react_members_where_used.ts.',
        );
      }
      const bases =
        "import { Component as __ReactComponent, PureComponent as __ReactPureComponent } from 'react';\n";
      return { code: bases + marked, map: null };
    },
  };
}
