// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  _buildTextTheme,
  cssColor,
  darkTheme,
  installTheme,
  lightTheme,
  TEXT_STYLE_NAMES,
  themeCssVariables,
  themeStylesheet,
  withOpacity,
  type TextStyleName,
} from './theme';

/**
 * Three colours that differ from one another, so a style given the wrong strength cannot pass by
 * coincidence.
 */
const STRONG = 0xff111111;
const MEDIUM = 0xff222222;
const WEAK = 0xff333333;

describe('text styles', () => {
  const theme = _buildTextTheme(STRONG, MEDIUM, WEAK);

  // Gives the font sizes in the order large, medium, small, which the tests below rely on when
  // they destructure or take index 0. The cast is needed because `group` is a plain string; a
  // misspelt group would throw on reading `fontSize` of undefined.
  const sizes = (group: string) =>
    (['Large', 'Medium', 'Small'] as const).map((size) => theme[`${group}${size}` as TextStyleName].fontSize);

  it.each(['display', 'headline', 'title', 'body', 'label'])(
    'the %s styles shrink from large to small',
    (group) => {
      const [large, medium, small] = sizes(group);
      expect(large).toBeGreaterThan(medium);
      expect(medium).toBeGreaterThan(small);
    },
  );

  it('each group is smaller than the one above it, and every style is set in Tajawal', () => {
    // Compares the smallest size of one group with the large size of the next: 24 > 22 for display
    // and headline, 18 > 16 for headline and title. Body and label stay out because the rule does
    // not hold for them: `bodyLarge` is 16, above `titleSmall` at 12.
    const groups = ['display', 'headline', 'title'].map(sizes);
    for (let i = 1; i < groups.length; i++) expect(Math.min(...groups[i - 1])).toBeGreaterThan(groups[i][0]);
    expect(new Set(TEXT_STYLE_NAMES.map((name) => theme[name].fontFamily))).toEqual(new Set(['Tajawal']));
  });

  // Strength does not follow the group: `titleLarge` is strong while `titleMedium` is medium, so
  // the rows sample sizes within a group as well as across groups.
  it.each<[TextStyleName, number]>([
    ['displayLarge', STRONG],
    ['titleLarge', STRONG],
    ['bodyLarge', STRONG],
    ['titleMedium', MEDIUM],
    ['bodyMedium', MEDIUM],
    ['labelLarge', MEDIUM],
    ['bodySmall', WEAK],
    ['labelSmall', WEAK],
  ])('%s takes the text colour of its strength', (name, color) => {
    expect(theme[name].color).toBe(color);
  });

  it.each<[TextStyleName, number, number]>([
    ['titleLarge', 16, 600],
    ['bodyMedium', 14, 400],
  ])('%s, used by most screens, is %ipx at weight %i', (name, fontSize, fontWeight) => {
    expect(theme[name]).toMatchObject({ fontSize, fontWeight });
  });

  it('has exactly the fifteen styles', () => {
    // Both sides are sorted, so order is not checked. The list is copied first because `sort`
    // works in place and the array is shared. A name listed twice would fail here, as object keys
    // are unique.
    expect(Object.keys(theme).sort()).toEqual([...TEXT_STYLE_NAMES].sort());
  });

  // The two greys trade places between the themes: 0xff888888 is weak in light and medium in dark,
  // 0xff555555 the reverse.
  it.each([
    ['light', lightTheme, 0xff2c2c2c, 0xff555555, 0xff888888],
    ['dark', darkTheme, 0xffffffff, 0xff888888, 0xff555555],
  ] as const)(
    'the %s theme colours its text strong, medium and weak',
    (_name, theme, strong, medium, weak) => {
      expect(theme.textTheme.displayLarge.color).toBe(strong);
      expect(theme.textTheme.bodyMedium.color).toBe(medium);
      expect(theme.textTheme.labelSmall.color).toBe(weak);
    },
  );
});

describe('colours', () => {
  // Opacity is rounded to an 8-bit alpha before it is printed, hence the odd decimals: 0.1 × 255 =
  // 25.5 becomes 26, and 26 / 255 prints as 0.102. Full alpha gives the hex form, zero alpha still
  // gives `rgba`.
  it.each([
    [0xff369300, '#369300'],
    [0xff000000, '#000000'],
    [withOpacity(0xfff44336, 0.1), 'rgba(244, 67, 54, 0.102)'],
    [withOpacity(0xff2c2c2c, 0.5), 'rgba(44, 44, 44, 0.502)'],
    [withOpacity(0xff000000, 0), 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  const themes = { light: lightTheme, dark: darkTheme };
  it.each([
    ['primary', 'light', 0xff369300],
    ['surface', 'light', 0xffffffff],
    ['background', 'light', 0xfffafafa],
    ['errorContainer', 'light', withOpacity(0xfff44336, 0.1)],
    ['scrim', 'light', withOpacity(0xff2c2c2c, 0.5)],
    ['onPrimary', 'dark', 0xff000000],
    ['primaryContainer', 'dark', 0xff2a6f00],
    ['errorContainer', 'dark', withOpacity(0xfff44336, 0.2)],
    ['inversePrimary', 'dark', 0xff2a6f00],
  ] as const)('%s of the %s theme', (role, theme, argb) => {
    expect(themes[theme].colorScheme[role]).toBe(argb);
  });
});

describe('CSS variables', () => {
  // Restated here because the theme module does not export its own; `displayLarge` becomes
  // `display-large`.
  const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

  it.each(TEXT_STYLE_NAMES)('carry the %s style as it is in the theme', (name) => {
    const style = lightTheme.textTheme[name];
    const vars = themeCssVariables(lightTheme);
    expect(vars[`--app-font-size-${kebab(name)}`]).toBe(`${style.fontSize}px`);
    expect(vars[`--app-letter-spacing-${kebab(name)}`]).toBe(`${style.letterSpacing}px`);
    expect(vars[`--app-text-color-${kebab(name)}`]).toBe(cssColor(style.color));
    expect(vars[`--app-font-${kebab(name)}`]).toBe(
      `${style.fontWeight} ${style.fontSize}px/${style.lineHeight} 'Tajawal', system-ui, sans-serif`,
    );
  });

  it('feed Ionic and our controls from the same scheme', () => {
    const vars = themeCssVariables(lightTheme);
    expect(vars['--ion-color-primary']).toBe('#369300');
    // The shade is the brand's pressed green passed in explicitly. The default mix with 12% black
    // would give #308100 instead.
    expect(vars['--ion-color-primary-shade']).toBe('#2a6f00');
    expect(vars['--app-color-primary']).toBe('#369300');
    expect(vars['--ion-color-danger']).toBe('#f44336');
    expect(vars['--app-color-error']).toBe('#f44336');
    expect(vars['--ion-font-family']).toContain("'Tajawal'");
    expect(vars['--app-font-title-large']).toBe("600 16px/1.5 'Tajawal', system-ui, sans-serif");
    expect(vars['--app-letter-spacing-display-large']).toBe('-0.5px');
    expect(vars['--app-text-color-body-small']).toBe('#888888');
    expect(vars['--app-surface-field']).toBe('#f5f5f5');
  });

  // The scrim's alpha is split off into its own variable, so the colour must come out opaque.
  // Two-digit closeness absorbs the 8-bit rounding: 0.5 is stored as 128 / 255, about 0.50196.
  it.each([
    [lightTheme, '#2c2c2c', 0.5],
    [darkTheme, '#000000', 0.7],
  ])('give dialogs the scrim colour and its opacity (%#)', (theme, color, opacity) => {
    const vars = themeCssVariables(theme);
    expect(vars['--ion-backdrop-color']).toBe(color);
    expect(Number(vars['--ion-backdrop-opacity'])).toBeCloseTo(opacity, 2);
  });

  // Of these rows only the weak text colour depends on the theme (136 is 0x88, 85 is 0x55); the
  // others must stay equal in both.
  it.each([
    ['--app-font-size-display-large', '32px', '32px'],
    ['--app-font-size-label-small', '11px', '11px'],
    ['--app-white', '#ffffff', '#ffffff'],
    ['--app-white-rgb', '255, 255, 255', '255, 255, 255'],
    ['--app-black-rgb', '0, 0, 0', '0, 0, 0'],
    ['--app-color-primary-rgb', '54, 147, 0', '54, 147, 0'],
    ['--app-color-tertiary-rgb', '76, 175, 80', '76, 175, 80'],
    ['--app-text-weak-rgb', '136, 136, 136', '85, 85, 85'],
    ['--app-color-grey-600', '#757575', '#757575'],
    ['--app-color-red-700-rgb', '211, 47, 47', '211, 47, 47'],
    ['--app-color-on-amber', '#1f1f1f', '#1f1f1f'],
  ])('give %s as %s in the light theme and %s in the dark one', (name, light, dark) => {
    expect(themeCssVariables(lightTheme)[name]).toBe(light);
    expect(themeCssVariables(darkTheme)[name]).toBe(dark);
  });

  it('swap the surfaces in the dark theme', () => {
    const vars = themeCssVariables(darkTheme);
    expect(vars['--app-surface-card']).toBe('#383838');
    // Ionic's page background follows the scheme's `surface`, not its `background` role, which is
    // 0xff1a1a1a in the dark theme.
    expect(vars['--ion-background-color']).toBe('#383838');
    expect(vars['--app-text-strong']).toBe('#ffffff');
  });

  it('are installed once and replaced by a later theme', () => {
    installTheme(lightTheme);
    installTheme(darkTheme);
    const styles = document.head.querySelectorAll('style#app-theme');
    expect(styles).toHaveLength(1);
    // Comparing the whole text proves the light rules were replaced, not appended to.
    expect(styles[0].textContent).toBe(themeStylesheet(darkTheme));
    expect(document.documentElement.dataset.theme).toBe('dark');
  });
});
