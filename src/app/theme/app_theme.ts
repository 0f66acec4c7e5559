/*
 * Keeps the theme's colours as plain 32-bit numbers with alpha in the top byte, and turns them
 * into CSS only on the way out. `appThemeCssVariables` reads a theme object and passes its colours
 * through `argb`, while sizes and the animation time get their units there. The theme and its
 * groups are frozen, so shared values cannot be changed at run time.
 */
import type { CSSProperties } from 'react';

/** CSS colour of a 0xAARRGGBB value. */
export function argb(value: number): string {
  // The unsigned shift brings the top byte down to 0–255, and the division scales it to 0–1. For
  // 0xFF0A0014 this gives alpha 1, red 10, green 0 and blue 20, so the result is `rgb(10, 0, 20)`.
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // Alpha is rounded to three places, and `Number` drops trailing zeros: 0x80 gives 0.502, and
  // 0x33 gives 0.2 rather than 0.200.
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The app's one theme: dark, on the page background 0xFF0A0014. */
export const AppTheme = {
  dark: Object.freeze({
    brightness: 'dark',
    fontFamily: 'SFProDisplay',
    pageBackground: 0xff0a0014,
    colorScheme: Object.freeze({
      primary: 0xffff0a7a,
      onPrimary: 0xffffffff,
      secondary: 0xffffd98a,
      onSecondary: 0xff000000,
      error: 0xffff5a6a,
      onError: 0xff000000,
      surface: 0xff120018,
      onSurface: 0xffffffff,
      background: 0xff121212,
      onBackground: 0xffffffff,
    }),
    appBar: Object.freeze({
      background: 0xff0a0014,
      foreground: 0xffffffff,
      elevation: 0,
      centerTitle: false,
    }),
    filledButton: Object.freeze({
      background: 0xffff0a7a,
      foreground: 0xffffffff,
      disabledBackground: 0xff312037,
      disabledForeground: 0xff7b7084,
      radius: 8,
    }),
    card: Object.freeze({ color: 0xff211025, elevation: 0, radius: 12 }),
    divider: Object.freeze({ color: 0xff302137, thickness: 1 }),
    bottomSheet: Object.freeze({ background: 0xff211025, modalBackground: 0xff211025, topRadius: 24 }),
    /** Theme changes animate for this long, linearly. */
    animationMs: 200,
  }),
} as const;

/**
 * Derived from the dark theme, so a field added there becomes part of this type too.
 */
export type AppThemeData = typeof AppTheme.dark;

/** The theme as CSS custom properties for the app's root element. */
export function appThemeCssVariables(theme: AppThemeData = AppTheme.dark): CSSProperties {
  // Only the values listed below reach CSS; a new theme field needs its own entry here.
  // `onSurface` has no variable and becomes the element's text `color`, which its children
  // inherit. The cast is needed because `CSSProperties` does not declare custom property names.
  const s = theme.colorScheme;
  return {
    '--app-page-background': argb(theme.pageBackground),
    '--app-primary': argb(s.primary),
    '--app-on-primary': argb(s.onPrimary),
    '--app-secondary': argb(s.secondary),
    '--app-on-secondary': argb(s.onSecondary),
    '--app-error': argb(s.error),
    '--app-surface': argb(s.surface),
    '--app-background': argb(s.background),
    '--app-app-bar-background': argb(theme.appBar.background),
    '--app-app-bar-foreground': argb(theme.appBar.foreground),
    '--app-button-background': argb(theme.filledButton.background),
    '--app-button-foreground': argb(theme.filledButton.foreground),
    '--app-button-disabled-background': argb(theme.filledButton.disabledBackground),
    '--app-button-disabled-foreground': argb(theme.filledButton.disabledForeground),
    '--app-button-radius': `${theme.filledButton.radius}px`,
    '--app-card': argb(theme.card.color),
    '--app-card-radius': `${theme.card.radius}px`,
    '--app-divider': argb(theme.divider.color),
    '--app-sheet-background': argb(theme.bottomSheet.background),
    '--app-sheet-radius': `${theme.bottomSheet.topRadius}px`,
    '--app-theme-animation': `${theme.animationMs}ms linear`,
    colorScheme: theme.brightness,
    background: argb(theme.pageBackground),
    color: argb(s.onSurface),
  } as CSSProperties;
}
