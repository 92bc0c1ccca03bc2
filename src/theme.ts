/**
 * The app's visual theme: palette, text styles and the CSS custom properties that carry them to
 * Ionic's components (`--ion-*`) and to our own controls (`--app-*`).
 *
 * Colours are written as ARGB numbers (0xAARRGGBB), the way the brand sheet gives them; `cssColor`
 * turns one into a CSS colour. The root installs `lightTheme`; `darkTheme` is defined alongside it.
 */

export type Argb = number;

export const FONT_FAMILY = 'Tajawal';

/** Brand colours used by name outside the scheme (pressed shade, amber badge). */
export const BRAND = {
  green: 0xff369300,
  greenPressed: 0xff2a6f00,
  greenLight: 0xff4caf50,
  paleGreen: 0xffe8f5e8,
  fieldFill: 0xfff5f5f5,
  darkText: 0xff2c2c2c,
  midGrey: 0xff555555,
  lightGrey: 0xff888888,
  amber: 0xffffa000,
  orange: 0xffff9800,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/**
 * Colours of single screens outside the brand palette (status tints, trend arrows, sheet handles),
 * the same in both themes. Most are Material palette shades and carry its names.
 */
export const EXTRA_COLORS = {
  'grey-200': 0xffeeeeee,
  'grey-300': 0xffe0e0e0,
  'grey-500': 0xff9e9e9e,
  'grey-600': 0xff757575,
  'grey-900': 0xff212121,
  'green-50': 0xffe8f5e9,
  'green-800': 0xff2e7d32,
  'blue-50': 0xffe3f2fd,
  'blue-700': 0xff1976d2,
  'blue-800': 0xff1565c0,
  'red-50': 0xffffebee,
  'red-600': 0xffe53935,
  'red-700': 0xffd32f2f,
  'red-800': 0xffc62828,
  'amber-50': 0xfffff8e1,
  'amber-600': 0xffffb300,
  'orange-50': 0xfffff3e0,
  'orange-600': 0xfffb8c00,
  'orange-900': 0xffe65100,
  /** Behind a picture that has not loaded, and the round close button of a sheet. */
  'image-well': 0xfff2f2f2,
  /** The product details screen's tiles. */
  tile: 0xfff7f7f7,
  /** The grab handles of bottom sheets (the price history's, the cart button's). */
  'sheet-handle': 0xffd0d0d0,
  'sheet-handle-light': 0xffcccccc,
  /** Text on the amber message bar. */
  'on-amber': 0xff1f1f1f,
} as const satisfies Record<string, Argb>;

/** A colour with its alpha channel replaced by `opacity` (0..1) times the original alpha. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(((color >>> 24) & 0xff) * Math.min(1, Math.max(0, opacity)));
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

function channels(color: Argb): [number, number, number, number] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, ((color >>> 24) & 0xff) / 255];
}

/** "#rrggbb" for an opaque colour, "rgba(r, g, b, a)" otherwise. */
export function cssColor(color: Argb): string {
  const [r, g, b, a] = channels(color);
  if (a === 1) return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** "r, g, b": the form Ionic's `*-rgb` variables take. */
export function cssRgb(color: Argb): string {
  const [r, g, b] = channels(color);
  return `${r}, ${g}, ${b}`;
}

/** Mixes `color` toward `other` by `amount` (0..1), keeping `color`'s alpha. */
function mix(color: Argb, other: Argb, amount: number): Argb {
  const [r1, g1, b1] = channels(color);
  const [r2, g2, b2] = channels(other);
  const c = (x: number, y: number) => Math.round(x + (y - x) * amount);
  return ((color & 0xff000000) | (c(r1, r2) << 16) | (c(g1, g2) << 8) | c(b1, b2)) >>> 0;
}

export interface ColorScheme {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly tertiary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly background: Argb;
  readonly primaryContainer: Argb;
  readonly secondaryContainer: Argb;
  readonly surfaceVariant: Argb;
  readonly outlineVariant: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly errorContainer: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
}

export interface TextColors {
  readonly strong: Argb;
  readonly medium: Argb;
  readonly weak: Argb;
}

export interface TextStyle {
  readonly fontFamily: string;
  /** Logical pixels. */
  readonly fontSize: number;
  readonly fontWeight: 400 | 500 | 600 | 700;
  /** Logical pixels. */
  readonly letterSpacing: number;
  /** Multiple of the font size. */
  readonly lineHeight: number;
  readonly color: Argb;
}

export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];
export type TextTheme = { readonly [K in TextStyleName]: TextStyle };

type Strength = keyof TextColors;

/** size, weight, letter spacing, line height, colour strength, in the order of TEXT_STYLE_NAMES. */
const TEXT_STYLE_TABLE: {
  readonly [K in TextStyleName]: readonly [number, TextStyle['fontWeight'], number, number, Strength];
} = {
  displayLarge: [32, 700, -0.5, 1.2, 'strong'],
  displayMedium: [28, 600, -0.25, 1.3, 'strong'],
  displaySmall: [24, 600, 0, 1.3, 'strong'],
  headlineLarge: [22, 600, 0, 1.4, 'strong'],
  headlineMedium: [20, 500, 0.15, 1.4, 'strong'],
  headlineSmall: [18, 500, 0.15, 1.4, 'strong'],
  titleLarge: [16, 600, 0.15, 1.5, 'strong'],
  titleMedium: [14, 500, 0.1, 1.5, 'medium'],
  titleSmall: [12, 500, 0.1, 1.5, 'medium'],
  bodyLarge: [16, 400, 0.5, 1.6, 'strong'],
  bodyMedium: [14, 400, 0.25, 1.6, 'medium'],
  bodySmall: [12, 400, 0.4, 1.6, 'weak'],
  labelLarge: [14, 500, 0.1, 1.4, 'medium'],
  labelMedium: [12, 500, 0.5, 1.4, 'medium'],
  labelSmall: [11, 500, 0.5, 1.4, 'weak'],
};

/** The table of text styles, all in Tajawal, coloured with the given strong, medium and weak colours. */
export function _buildTextTheme(strong: Argb, medium: Argb, weak: Argb): TextTheme {
  const colors: TextColors = { strong, medium, weak };
  const entries = TEXT_STYLE_NAMES.map((name) => {
    const [fontSize, fontWeight, letterSpacing, lineHeight, strength] = TEXT_STYLE_TABLE[name];
    const style: TextStyle = {
      fontFamily: FONT_FAMILY,
      fontSize,
      fontWeight,
      letterSpacing,
      lineHeight,
      color: colors[strength],
    };
    return [name, style] as const;
  });
  return Object.fromEntries(entries) as TextTheme;
}

/** Surfaces the controls sit on; the dark theme swaps them for dark ones. */
export interface ControlSurfaces {
  readonly appBar: Argb;
  readonly card: Argb;
  readonly field: Argb;
  readonly bottomNav: Argb;
  readonly drawer: Argb;
  readonly dialog: Argb;
}

export interface AppTheme {
  readonly brightness: 'light' | 'dark';
  readonly colorScheme: ColorScheme;
  readonly textColors: TextColors;
  readonly textTheme: TextTheme;
  readonly surfaces: ControlSurfaces;
}

const LIGHT_SCHEME: ColorScheme = {
  primary: BRAND.green,
  onPrimary: BRAND.white,
  secondary: BRAND.midGrey,
  onSecondary: BRAND.white,
  tertiary: BRAND.greenLight,
  error: 0xfff44336,
  onError: BRAND.white,
  surface: BRAND.white,
  onSurface: BRAND.darkText,
  background: 0xfffafafa,
  primaryContainer: BRAND.paleGreen,
  secondaryContainer: BRAND.fieldFill,
  surfaceVariant: BRAND.fieldFill,
  outlineVariant: BRAND.fieldFill,
  onSurfaceVariant: BRAND.midGrey,
  outline: BRAND.lightGrey,
  errorContainer: withOpacity(0xfff44336, 0.1),
  shadow: withOpacity(BRAND.darkText, 0.1),
  scrim: withOpacity(BRAND.darkText, 0.5),
  inverseSurface: BRAND.darkText,
  onInverseSurface: BRAND.white,
  inversePrimary: BRAND.greenLight,
};

const DARK_SCHEME: ColorScheme = {
  primary: BRAND.green,
  onPrimary: BRAND.black,
  secondary: BRAND.lightGrey,
  onSecondary: BRAND.black,
  tertiary: BRAND.greenLight,
  error: 0xfff44336,
  onError: BRAND.white,
  surface: 0xff383838,
  onSurface: BRAND.white,
  background: 0xff1a1a1a,
  primaryContainer: BRAND.greenPressed,
  secondaryContainer: 0xff2d2d2d,
  surfaceVariant: 0xff2d2d2d,
  outlineVariant: 0xff2d2d2d,
  onSurfaceVariant: BRAND.lightGrey,
  outline: BRAND.midGrey,
  errorContainer: withOpacity(0xfff44336, 0.2),
  shadow: withOpacity(BRAND.black, 0.3),
  scrim: withOpacity(BRAND.black, 0.7),
  inverseSurface: BRAND.white,
  onInverseSurface: BRAND.darkText,
  inversePrimary: BRAND.greenPressed,
};

const LIGHT_TEXT: TextColors = { strong: BRAND.darkText, medium: BRAND.midGrey, weak: BRAND.lightGrey };
const DARK_TEXT: TextColors = { strong: BRAND.white, medium: BRAND.lightGrey, weak: BRAND.midGrey };

function buildTheme(
  brightness: AppTheme['brightness'],
  colorScheme: ColorScheme,
  textColors: TextColors,
  surfaces: ControlSurfaces,
): AppTheme {
  return {
    brightness,
    colorScheme,
    textColors,
    textTheme: _buildTextTheme(textColors.strong, textColors.medium, textColors.weak),
    surfaces,
  };
}

export const lightTheme: AppTheme = buildTheme('light', LIGHT_SCHEME, LIGHT_TEXT, {
  appBar: BRAND.white,
  card: BRAND.white,
  field: BRAND.fieldFill,
  bottomNav: BRAND.fieldFill,
  drawer: 0xfffafafa,
  dialog: BRAND.white,
});

export const darkTheme: AppTheme = buildTheme('dark', DARK_SCHEME, DARK_TEXT, {
  appBar: DARK_SCHEME.surface,
  card: DARK_SCHEME.surface,
  field: DARK_SCHEME.surfaceVariant,
  bottomNav: DARK_SCHEME.surfaceVariant,
  drawer: DARK_SCHEME.background,
  dialog: DARK_SCHEME.surface,
});

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The CSS `font` shorthand of a text style. */
export function cssFont(style: TextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px/${style.lineHeight} '${style.fontFamily}', system-ui, sans-serif`;
}

/** An Ionic colour (base, contrast, shade, tint and their rgb forms). */
function ionColor(name: string, base: Argb, contrast: Argb, shade?: Argb): Record<string, string> {
  const s = shade ?? mix(base, BRAND.black, 0.12);
  const t = mix(base, BRAND.white, 0.1);
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: cssRgb(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: cssRgb(contrast),
    [`--ion-color-${name}-shade`]: cssColor(s),
    [`--ion-color-${name}-tint`]: cssColor(t),
  };
}

/**
 * Every CSS custom property the theme defines. `--app-color-*` are the scheme's roles in kebab case
 * and the extra colours, `--app-white` / `--app-black` the two fixed ones, `--app-text-strong|medium|weak`
 * the text colours, `--app-font-<style>` / `--app-font-size-<style>` / `--app-letter-spacing-<style>` /
 * `--app-text-color-<style>` the text styles, `--app-surface-*` the control surfaces; `--ion-*` feed
 * Ionic's components. `*-rgb` forms ("r, g, b") go inside `rgba()`.
 */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const { colorScheme: c, textColors, textTheme, surfaces } = theme;
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(c)) vars[`--app-color-${kebab(role)}`] = cssColor(value);
  vars['--app-color-primary-rgb'] = cssRgb(c.primary);
  vars['--app-color-error-rgb'] = cssRgb(c.error);
  vars['--app-color-on-surface-rgb'] = cssRgb(c.onSurface);
  vars['--app-color-primary-pressed'] = cssColor(BRAND.greenPressed);
  vars['--app-color-tertiary-rgb'] = cssRgb(c.tertiary);
  vars['--app-color-amber'] = cssColor(BRAND.amber);
  vars['--app-color-orange'] = cssColor(BRAND.orange);
  for (const [name, value] of Object.entries(EXTRA_COLORS)) vars[`--app-color-${name}`] = cssColor(value);
  vars['--app-color-red-700-rgb'] = cssRgb(EXTRA_COLORS['red-700']);
  // White and black stay white and black in either theme: text and marks on a coloured fill, shadows.
  vars['--app-white'] = cssColor(BRAND.white);
  vars['--app-white-rgb'] = cssRgb(BRAND.white);
  vars['--app-black'] = cssColor(BRAND.black);
  vars['--app-black-rgb'] = cssRgb(BRAND.black);
  for (const [strength, value] of Object.entries(textColors))
    vars[`--app-text-${strength}`] = cssColor(value);
  vars['--app-text-weak-rgb'] = cssRgb(textColors.weak);
  for (const [role, value] of Object.entries(surfaces))
    vars[`--app-surface-${kebab(role)}`] = cssColor(value);
  for (const name of TEXT_STYLE_NAMES) {
    const style = textTheme[name];
    vars[`--app-font-${kebab(name)}`] = cssFont(style);
    vars[`--app-font-size-${kebab(name)}`] = `${style.fontSize}px`;
    vars[`--app-letter-spacing-${kebab(name)}`] = `${style.letterSpacing}px`;
    vars[`--app-text-color-${kebab(name)}`] = cssColor(style.color);
  }
  vars['--app-font-family'] = `'${FONT_FAMILY}', system-ui, sans-serif`;

  Object.assign(
    vars,
    ionColor('primary', c.primary, c.onPrimary, BRAND.greenPressed),
    ionColor('secondary', c.secondary, c.onSecondary),
    ionColor('tertiary', c.tertiary, BRAND.white),
    ionColor('success', c.tertiary, BRAND.white),
    ionColor('warning', BRAND.amber, BRAND.white),
    ionColor('danger', c.error, c.onError),
    ionColor('light', c.secondaryContainer, c.onSurface),
    ionColor('medium', textColors.medium, BRAND.white),
    ionColor('dark', c.inverseSurface, c.onInverseSurface),
  );
  const bg = c.surface;
  const fg = c.onSurface;
  Object.assign(vars, {
    '--ion-font-family': vars['--app-font-family'],
    '--ion-background-color': cssColor(bg),
    '--ion-background-color-rgb': cssRgb(bg),
    '--ion-text-color': cssColor(fg),
    '--ion-text-color-rgb': cssRgb(fg),
    '--ion-toolbar-background': cssColor(surfaces.appBar),
    '--ion-toolbar-color': cssColor(textColors.strong),
    '--ion-toolbar-border-color': 'transparent',
    '--ion-tab-bar-background': cssColor(surfaces.bottomNav),
    '--ion-tab-bar-color': cssColor(textColors.medium),
    '--ion-tab-bar-color-selected': cssColor(c.primary),
    '--ion-item-background': cssColor(surfaces.card),
    '--ion-card-background': cssColor(surfaces.card),
    '--ion-border-color': cssColor(c.outlineVariant),
    '--ion-placeholder-color': cssColor(textColors.weak),
    '--ion-backdrop-color': cssColor(((c.scrim & 0xffffff) | 0xff000000) >>> 0),
    '--ion-backdrop-opacity': String(((c.scrim >>> 24) & 0xff) / 255),
    '--ion-overlay-background-color': cssColor(surfaces.dialog),
  });
  // Ionic derives greys from stepped mixes of background and text.
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = cssColor(mix(bg, fg, step / 1000));
    vars[`--ion-text-color-step-${step}`] = cssColor(mix(fg, bg, step / 1000));
  }
  return vars;
}

/**
 * CSS text of the theme: the variables on `selector` and one `.app-text-<style>` class per text style.
 * The default selector outranks the `:root` defaults of Ionic's own sheet, whatever their order.
 */
export function themeStylesheet(theme: AppTheme, selector = 'html:root'): string {
  const vars = Object.entries(themeCssVariables(theme))
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  const classes = TEXT_STYLE_NAMES.map((name) => {
    const k = kebab(name);
    return `.app-text-${k} { font: var(--app-font-${k}); letter-spacing: var(--app-letter-spacing-${k}); color: var(--app-text-color-${k}); }`;
  }).join('\n');
  return `${selector} {\n  color-scheme: ${theme.brightness};\n${vars}\n}\n${classes}\n`;
}

const THEME_STYLE_ID = 'app-theme';

/** Puts the theme's variables and text-style classes into the document (replacing an earlier one). */
export function installTheme(theme: AppTheme = lightTheme, doc: Document = document): void {
  let style = doc.getElementById(THEME_STYLE_ID) as HTMLStyleElement | null;
  if (!style) {
    style = doc.createElement('style');
    style.id = THEME_STYLE_ID;
    doc.head.append(style);
  }
  style.textContent = themeStylesheet(theme);
  doc.documentElement.dataset.theme = theme.brightness;
}

/** Inline style of a text style, for the few places a class does not fit. */
export function textStyleCss(name: TextStyleName): { font: string; letterSpacing: string; color: string } {
  const k = kebab(name);
  return {
    font: `var(--app-font-${k})`,
    letterSpacing: `var(--app-letter-spacing-${k})`,
    color: `var(--app-text-color-${k})`,
  };
}
