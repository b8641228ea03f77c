import { html, type SafeHtml } from '../http/html.js';

export interface Series {
  name: string;
  /** a fill with at least 3:1 against white */
  colour: string;
  /** one value per label */
  values: number[];
}

export interface BarChartData {
  /** what the chart shows, for its text alternative */
  title: string;
  labels: string[];
  series: Series[];
  /** a value as the axis shows it: short (`₹25k`) */
  axis(value: number): string;
}

// The drawing's own units: on a phone the chart is shown at about this size, so its text stays readable.
const WIDTH = 320;
const HEIGHT = 200;
const LEFT = 50;
const RIGHT = 4;
const TOP = 28;
const BOTTOM = 24;
const FONT = 14;
// how wide a character of the labels is, near enough, in the drawing's units
const CHAR_WIDTH = 8;

/** The smallest of 1, 2 or 5 times a power of ten at or above the value, so the axis reads in round numbers. */
export function roundedUp(value: number): number {
  if (value <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  return ([1, 2, 5, 10].map((step) => step * power).find((step) => step >= value) ?? 10 * power);
}

/** Every how many labels one is written, so that written ones do not run into each other. */
export function labelStep(labels: string[], slot: number): number {
  const longest = Math.max(1, ...labels.map((label) => label.length));
  return Math.max(1, Math.ceil((longest * CHAR_WIDTH + 4) / slot));
}

const at = (value: number) => Number(value.toFixed(1));

/**
 * A bar chart as inline SVG, drawn on the server (the console runs no script): one group of bars
 * per label, one bar per series, a legend when there are several, and an axis in round numbers. It
 * is an image to screen readers, named by its title; the page gives the same figures as a table.
 */
export function barChart({ title, labels, series, axis }: BarChartData): SafeHtml {
  const top = roundedUp(Math.max(0, ...series.flatMap((one) => one.values)));
  const plotWidth = WIDTH - LEFT - RIGHT;
  const plotHeight = HEIGHT - TOP - BOTTOM;
  const slot = plotWidth / Math.max(1, labels.length);
  const barWidth = (slot * 0.8) / Math.max(1, series.length);
  const y = (value: number) => TOP + plotHeight - (value / top) * plotHeight;
  const step = labelStep(labels, slot);

  // a line halfway only where it falls on a whole number: a count of 2.5 reads as nonsense
  const grid = [0, top / 2, top].filter(Number.isInteger).map(
    (value) => html`<line x1="${LEFT}" x2="${WIDTH - RIGHT}" y1="${at(y(value))}" y2="${at(y(value))}" stroke="#d1d5db"/>
<text x="${LEFT - 4}" y="${at(y(value) + FONT / 3)}" text-anchor="end">${axis(value)}</text>`,
  );
  const bars = labels.map((label, index) => {
    const left = LEFT + index * slot + slot * 0.1;
    const rects = series.map((one, place) => {
      const value = one.values[index] ?? 0;
      const height = Math.max(0, y(0) - y(value));
      return html`<rect x="${at(left + place * barWidth)}" y="${at(y(0) - height)}" width="${at(Math.max(1, barWidth - 1))}" height="${at(height)}" fill="${one.colour}"/>`;
    });
    const written = index % step === 0 ? html`<text x="${at(LEFT + index * slot + slot / 2)}" y="${HEIGHT - 6}" text-anchor="middle">${label}</text>` : '';
    return html`${rects}${written}`;
  });
  const legend =
    series.length > 1
      ? series.map((one, place) => {
          const x = LEFT + place * 130;
          return html`<rect x="${x}" y="4" width="14" height="14" fill="${one.colour}"/><text x="${x + 19}" y="16">${one.name}</text>`;
        })
      : '';
  return html`<svg class="chart" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="${title}. The figures are in the table below." font-size="${FONT}" font-family="system-ui, sans-serif" fill="#374151">
${legend}${grid}${bars}</svg>`;
}
