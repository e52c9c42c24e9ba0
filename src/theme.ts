import { useSyncExternalStore } from 'react';
import type * as MuiLocales from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import type { ThemeMode } from './providers/financial_data_provider';

export type AppLocale = 'vi' | 'en';

/** The app's locales in order of preference; the first of the device's languages that matches wins. */
export function resolveLocale(deviceLanguages: readonly string[]): AppLocale {
  for (const tag of deviceLanguages) {
    const language = tag.toLowerCase().split(/[-_]/)[0];
    if (language === 'vi' || language === 'en') return language;
  }
  return 'vi';
}

/**
 * The fixed colours that the screens are drawn in, as written for the light theme. Screens name them
 * through the theme (`color: 'fixed.darkBlue'`), never as literals, so that the dark theme can make
 * them readable.
 */
export const FIXED_COLOURS = {
  /** Toolbar icons. */
  darkBlue: '#0d47a1',
  /** Toolbar labels. */
  blue: '#2196f3',
  /** Italic hints over forms. */
  hintBlue: '#1565c0',
  /** Links in running text. */
  linkBlue: '#1976d2',
  indigo: '#4b0082',
  navy: '#000080',
  purple: '#800080',
  green: '#008000',
  /** Outlines of the form fields. */
  black: '#000000',
} as const;

export type FixedColour = keyof typeof FIXED_COLOURS;

/** What each fixed colour draws: text needs a contrast of 4.5:1, icons and borders 3:1. */
export const USED_FOR: Readonly<Record<FixedColour, 'text' | 'graphic'>> = {
  darkBlue: 'graphic',
  blue: 'text',
  hintBlue: 'text',
  linkBlue: 'text',
  indigo: 'graphic',
  navy: 'text',
  purple: 'text',
  green: 'graphic',
  black: 'graphic',
};

export const MIN_CONTRAST = { text: 4.5, graphic: 3 } as const;

/** The colours drawn on the bottom bars: their icons and labels. */
const ON_BARS: readonly FixedColour[] = ['darkBlue', 'blue'];

/** The light-blue background of the books' bottom bar, in each theme. */
export const LIGHT_BLUE_BAR: Readonly<Record<ThemeMode, string>> = { light: '#b3e5fc', dark: '#0d3c55' };

declare module '@mui/material/styles' {
  interface Palette {
    fixed: Record<FixedColour, string>;
    bar: { lightBlue: string };
  }
  interface PaletteOptions {
    fixed?: Record<FixedColour, string>;
    bar?: { lightBlue: string };
  }
}

type Rgb = readonly [number, number, number];

/** The channels of "#rrggbb" or its short form "#rgb". */
function rgbOf(hex: string): Rgb {
  const digits = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1);
  const n = Number.parseInt(digits, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const hexOf = (rgb: Rgb): string => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/** Relative luminance of an sRGB colour "#rrggbb". */
function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two relative luminances, from 1 to 21. */
function luminanceContrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The contrast ratio of two colours "#rrggbb", from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  return luminanceContrast(luminance(a), luminance(b));
}

/**
 * The colour itself when it reaches `ratio` against every background, else the least mix of it with
 * white (`toward` "white", on dark backgrounds) or black (on light ones) that does.
 */
export function readableOn(
  colour: string,
  backgrounds: readonly string[],
  ratio: number,
  toward: 'white' | 'black' = 'white',
): string {
  const rgb = rgbOf(colour);
  const end = toward === 'white' ? 255 : 0;
  // Worked out once: this runs for every fixed colour each time a theme is built.
  const behind = backgrounds.map(luminance);
  for (let step = 0; step <= 100; step++) {
    const mixed = hexOf(rgb.map((c) => Math.round(c + ((end - c) * step) / 100)) as unknown as Rgb);
    const own = luminance(mixed);
    if (behind.every((bg) => luminanceContrast(own, bg) >= ratio)) return mixed;
  }
  return toward === 'white' ? '#ffffff' : '#000000';
}

/**
 * The fixed colours of a theme, each readable on the theme's backgrounds (and the bar colours on the
 * bars too): as written where they are, else lightened on the dark theme and darkened on the light one.
 */
export function fixedColours(
  mode: ThemeMode,
  backgrounds: readonly string[],
  bars: readonly string[] = [],
): Record<FixedColour, string> {
  const names = Object.keys(FIXED_COLOURS) as FixedColour[];
  return Object.fromEntries(
    names.map((name) => [
      name,
      readableOn(
        FIXED_COLOURS[name],
        ON_BARS.includes(name) ? [...backgrounds, ...bars] : backgrounds,
        MIN_CONTRAST[USED_FOR[name]],
        mode === 'light' ? 'black' : 'white',
      ),
    ]),
  ) as Record<FixedColour, string>;
}

type ToolkitLocales = Pick<typeof MuiLocales, 'viVN' | 'enUS'>;

/**
 * The toolkit's own texts (table pages, empty choices), loaded after the first screen: the
 * Vietnamese ones set up the number formatting as they load, a large share of a slow device's start,
 * and no screen before sign-in shows any of them. The main page waits for them.
 */
let toolkitLocales: ToolkitLocales | null = null;
let toolkitLoad: Promise<void> | null = null;
const toolkitListeners = new Set<() => void>();

export function loadToolkitTexts(): Promise<void> {
  toolkitLoad ??= import('@mui/material/locale').then(
    ({ viVN, enUS }) => {
      toolkitLocales = { viVN, enUS };
      for (const listener of toolkitListeners) listener();
    },
    () => {
      // Tried again by the next caller; meanwhile the toolkit's built-in texts stand.
      toolkitLoad = null;
    },
  );
  return toolkitLoad;
}

/** Whether the toolkit's texts have loaded, for a component to re-render when they do. */
export function useToolkitTextsLoaded(): boolean {
  const loaded = () => toolkitLocales !== null;
  return useSyncExternalStore(
    (listener) => {
      toolkitListeners.add(listener);
      return () => toolkitListeners.delete(listener);
    },
    loaded,
    loaded,
  );
}

/**
 * The standard light theme with a blue primary colour, or the standard dark theme, with the
 * toolkit's texts of the locale once they have loaded.
 */
export function createAppTheme(mode: ThemeMode, locale: AppLocale): Theme {
  const texts = toolkitLocales === null ? {} : locale === 'vi' ? toolkitLocales.viVN : toolkitLocales.enUS;
  const bar = { lightBlue: LIGHT_BLUE_BAR[mode] };
  const theme = createTheme({ palette: { mode, bar } }, texts);
  // Worked out on the theme's own backgrounds, so the toolkit's theme is built once.
  const { background } = theme.palette;
  theme.palette.fixed = fixedColours(mode, [background.default, background.paper], [bar.lightBlue]);
  return theme;
}

/** How long a theme change takes on screen. */
export const THEME_TRANSITION_MS = 200;
