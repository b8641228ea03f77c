/*
 * Computes the WCAG contrast ratio of the palette's text and background pairs and requires 4.5:1
 * of each. A colour goes from hex digits to linear channels, then to one luminance, and two
 * luminances give the ratio.
 */
import { colors } from './tokens';

/**
 * Undoes the sRGB curve for one 0-255 channel: values up to 10 take the linear branch, 11 and
 * above the power branch.
 */
function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(hex: string): number {
  // Needs six-digit hex: '#15803d' gives 21, 128 and 61. A short '#fff' or an rgba() text would
  // yield NaN and fail the comparison.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the argument order does not matter and the ratio is at least 1; white
  // on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// Each text colour with the surfaces it is drawn on.
const pairs: [string, string, string][] = [
  ['text on a surface', colors.text, colors.surface],
  ['muted text on a surface', colors.textMuted, colors.surface],
  ['subtle text on a pressed row', colors.textSubtle, colors.surfacePressed],
  ['a placeholder on a field', colors.placeholder, colors.surface],
  ['an error line on a surface', colors.error, colors.surface],
  ['a link on a surface', colors.action, colors.surface],
  ['an amount received on a surface', colors.positive, colors.surface],
  ['a dialog choice on a surface', colors.dialogAction, colors.surface],
  ['a submit label', colors.onDark, colors.positive],
  ['a logout label', colors.onDark, colors.danger],
  ['a secondary button label', colors.onDark, colors.action],
  ['an unavailable button label', colors.onDark, colors.unavailable],
  ['canvas text', colors.onDark, colors.canvas],
  ['the welcome line in orange', colors.accent, colors.canvas],
  ['the welcome line in green', colors.brandGreen, colors.canvas],
  ['a member tag', colors.status.member.text, colors.status.member.background],
  ['a pending tag', colors.status.pending.text, colors.status.pending.background],
  ['a rejected tag', colors.status.rejected.text, colors.status.rejected.background],
  ['a category chip', colors.chip.text, colors.chip.background],
  ['the chosen category chip', colors.chip.chosenText, colors.chip.chosenBackground],
  ['a search typed on its field', colors.onDark, colors.searchField],
  ['a search field\'s placeholder', colors.searchPlaceholder, colors.searchField],
];

test.each(pairs)('%s reads at 4.5:1 or more', (_name, foreground, background) => {
  expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
});

// The ratios compare each colour with its surface only, so they would still pass if both were the
// same.
test('a placeholder is told apart from typed text', () => {
  expect(colors.placeholder).not.toBe(colors.text);
});
