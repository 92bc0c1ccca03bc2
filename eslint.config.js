import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** Physical sides in inline styles break right-to-left layout; logical ones hold by construction. */
const LOGICAL_SIDES = [
  {
    selector:
      'Property[key.name=/^(marginLeft|marginRight|paddingLeft|paddingRight|left|right|borderLeft|borderRight|textAlign)$/] > Literal[value=/^(left|right)$/]',
    message: 'Use logical CSS properties (start / end) so right-to-left layout holds by construction.',
  },
  {
    selector: 'Property[key.name=/^(marginLeft|marginRight|paddingLeft|paddingRight|left|right)$/]',
    message: 'Use logical CSS properties (marginInlineStart, insetInlineEnd, ...).',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'e2e/screenshots', 'bench/baseline/dist', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the HTTP client and the platform adapters talk to the network directly; everything is laid
    // out with logical sides.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Go through ApiService.' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='window'][property.name='fetch']",
          message: 'Go through ApiService.',
        },
        ...LOGICAL_SIDES,
      ],
    },
  },
  {
    files: ['src/services/api/transport.ts', 'src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-syntax': ['error', ...LOGICAL_SIDES],
    },
  },
  {
    // Logs never carry secrets: console output goes through the logger, which masks them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/logger.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // Services are plain classes under the screens: React and Ionic stay in widgets/ and pages/.
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: ['src/services/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@ionic/*'],
              allowTypeImports: true,
              message:
                'Services import neither React nor Ionic; components that host a service live in widgets/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The navigator knows screens only as what its host's toolkit draws: not even React's types.
    files: ['src/services/navigation_service.ts', 'src/services/history_mirror.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@ionic/*'],
              message:
                'The navigator imports no React, not even types; its host (widgets/navigator_host) does.',
            },
          ],
        },
      ],
    },
  },
  {
    // Ionic's React package carries every element it wraps in the app's first script; the elements the
    // login screen does not draw come from widgets/ionic/, which load each with the screens using it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widgets/ionic/**', 'src/gallery/**', 'src/services/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonActionSheet',
                'IonAlert',
                'IonButton',
                'IonFooter',
                'IonInfiniteScroll',
                'IonInfiniteScrollContent',
                'IonItem',
                'IonLabel',
                'IonList',
                'IonLoading',
                'IonModal',
                'IonPopover',
                'IonProgressBar',
                'IonRefresher',
                'IonRefresherContent',
                'IonRippleEffect',
                'IonSpinner',
                'IonToast',
                'IonToggle',
                'useIonActionSheet',
                'useIonAlert',
                'useIonLoading',
                'useIonModal',
                'useIonPopover',
                'useIonToast',
              ],
              allowTypeImports: true,
              message: 'Import it from src/widgets/ionic/ so it loads with the screens that use it.',
            },
            {
              name: '@ionic/react',
              importNames: ['IonIcon'],
              message:
                'Draw icons with InlineIcon (src/widgets/inline_icon), plain SVG without a web component.',
            },
          ],
        },
      ],
    },
  },
);
