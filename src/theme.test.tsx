import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { BottomToolbar } from './widgets/bottom_toolbar';
import { buildVerticalButton } from './widgets/form_helpers';
import {
  contrastRatio,
  createAppTheme,
  FIXED_COLOURS,
  MIN_CONTRAST,
  readableOn,
  USED_FOR,
  type FixedColour,
} from './theme';

const names = Object.keys(FIXED_COLOURS) as FixedColour[];

describe('fixed colours', () => {
  it('the light theme keeps them as written but the bar label, darkened to be read on the bars', () => {
    expect(createAppTheme('light', 'vi').palette.fixed).toEqual({
      darkBlue: '#0d47a1',
      blue: '#1665a3',
      hintBlue: '#1565c0',
      linkBlue: '#1976d2',
      indigo: '#4b0082',
      navy: '#000080',
      purple: '#800080',
      green: '#008000',
      black: '#000000',
    });
  });

  it.each(['light', 'dark'] as const)(
    "in the %s theme the bars' icons reach 3:1 and their labels 4.5:1, on the light-blue bar too",
    (mode) => {
      const palette = createAppTheme(mode, 'vi').palette;
      for (const background of [palette.background.paper, palette.bar.lightBlue]) {
        expect(contrastRatio(palette.fixed.darkBlue, background)).toBeGreaterThanOrEqual(3);
        expect(contrastRatio(palette.fixed.blue, background)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  const dark = createAppTheme('dark', 'vi').palette;
  it.each(names)('the dark theme draws %s readably on its backgrounds', (name) => {
    const colour = dark.fixed[name];
    for (const background of [dark.background.default, dark.background.paper]) {
      expect(contrastRatio(colour, background)).toBeGreaterThanOrEqual(MIN_CONTRAST[USED_FOR[name]]);
    }
  });

  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('contrast of %s on %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('lightens only as far as needed, and keeps a colour that is readable already', () => {
    const lighter = readableOn('#0d47a1', ['#121212'], 3);
    expect(contrastRatio(lighter, '#121212')).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(lighter, '#121212')).toBeLessThan(3.2);
    expect(readableOn('#ffeb3b', ['#121212'], 4.5)).toBe('#ffeb3b');
  });
});

it('a toolbar button takes its colours from the theme in use', () => {
  const theme = createAppTheme('dark', 'vi');
  render(
    <ThemeProvider theme={theme}>
      {buildVerticalButton(<svg data-testid="icon" />, 'Lưu', () => {})}
    </ThemeProvider>,
  );
  const hex = (c: string) =>
    `#${c
      .match(/\d+/g)!
      .map((n) => Number(n).toString(16).padStart(2, '0'))
      .join('')}`;
  expect(hex(getComputedStyle(screen.getByTestId('icon').parentElement!).color)).toBe(
    theme.palette.fixed.darkBlue,
  );
  expect(hex(getComputedStyle(screen.getByText('Lưu')).color)).toBe(theme.palette.fixed.blue);
});

it.each(['light', 'dark'] as const)(
  "the books' bar in the %s theme: 'Xuất PDF' and its icon read on it",
  (mode) => {
    const theme = createAppTheme(mode, 'vi');
    render(
      <ThemeProvider theme={theme}>
        <BottomToolbar color="bar.lightBlue">
          {buildVerticalButton(<svg data-testid="icon" />, 'Xuất PDF', () => {})}
        </BottomToolbar>
      </ThemeProvider>,
    );
    const rgb = (c: string) =>
      `#${c
        .match(/\d+/g)!
        .slice(0, 3)
        .map((n) => Number(n).toString(16).padStart(2, '0'))
        .join('')}`;
    const label = screen.getByText('Xuất PDF');
    const bar = rgb(getComputedStyle(label.closest('button')!.parentElement!).backgroundColor);
    expect(bar).toBe(theme.palette.bar.lightBlue);
    expect(contrastRatio(rgb(getComputedStyle(label).color), bar)).toBeGreaterThanOrEqual(4.5);
    const icon = rgb(getComputedStyle(screen.getByTestId('icon').parentElement!).color);
    expect(contrastRatio(icon, bar)).toBeGreaterThanOrEqual(3);
  },
);
