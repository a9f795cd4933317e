// How a table's columns share the width it is given, CSS-table style: each column wants
// its widest cell on one line and needs at least its longest word. The spacing between
// columns never changes; the outer margins give way first, then the cells wrap between
// words, then the headings take a smaller size, and only when even the words cannot fit
// do the widest words break.

export interface ColumnMeasures {
  /** Width of each column's widest cell on one line. */
  natural: readonly number[];
  /** Width of each column's longest word. */
  longestWord: readonly number[];
  /** The headings' own widths at their full size, when they may take a smaller one. */
  heading?: { natural: readonly number[]; longestWord: readonly number[] };
}

export interface ColumnLayout {
  /** Space before the first column and after the last. */
  margin: number;
  /** Width of each column's text, spacing and margins not included. */
  widths: number[];
  /** The headings' size, as a share of their full size. */
  headingScale: number;
}

export const DEFAULT_MARGIN = 24;
/** The margins never shrink below this, so that text keeps off the screen's edge. */
export const MIN_MARGIN = 8;

export function columnWidths(
  available: number,
  spacing: number,
  measures: ColumnMeasures,
  /** Columns whose words must not break (prices), while the others still can. */
  keepWhole: readonly number[] = [],
  /** The headings' sizes to try, largest first, as shares of their full size. */
  headingScales: readonly number[] = [1],
): ColumnLayout {
  const most = available - Math.max(0, measures.natural.length - 1) * spacing - 2 * MIN_MARGIN;
  const scales = headingScales.length > 0 ? headingScales : [1];
  // The largest heading size at which every word stays whole, else the smallest.
  const headingScale =
    scales.find((scale) => sum(wordsNeeded(withHeadings(measures, scale))) <= most) ??
    scales[scales.length - 1];
  return {
    ...shareWidth(available, spacing, withHeadings(measures, headingScale), keepWhole),
    headingScale,
  };
}

/** The columns' figures with their headings drawn at `scale` of their size. */
function withHeadings(
  { natural, longestWord, heading }: ColumnMeasures,
  scale: number,
): { natural: number[]; longestWord: number[] } {
  // Text narrows with its size, give or take a pixel of rounding.
  const scaled = (width: number) => (scale === 1 ? width : Math.ceil(width * scale) + 1);
  const join = (own: readonly number[], head: readonly number[] | undefined) =>
    own.map((width, c) => Math.max(width, head ? scaled(head[c] ?? 0) : 0));
  return {
    natural: join(natural, heading?.natural),
    longestWord: join(longestWord, heading?.longestWord),
  };
}

const wordsNeeded = ({ natural, longestWord }: { natural: number[]; longestWord: number[] }) =>
  longestWord.map((word, c) => Math.min(word, natural[c]));

function shareWidth(
  available: number,
  spacing: number,
  { natural, longestWord }: { natural: number[]; longestWord: number[] },
  keepWhole: readonly number[],
): Omit<ColumnLayout, 'headingScale'> {
  const n = natural.length;
  const need = longestWord.map((word, c) => Math.min(word, natural[c]));
  const gaps = Math.max(0, n - 1) * spacing;
  const margin = clamp((available - gaps - sum(need)) / 2, MIN_MARGIN, DEFAULT_MARGIN);
  const room = Math.max(0, available - gaps - 2 * margin);

  if (sum(natural) <= room) return { margin, widths: natural };

  if (sum(need) <= room) {
    // Every column gets its longest word; the rest goes where the lines are longest.
    const extra = room - sum(need);
    const wish = natural.map((width, c) => width - need[c]);
    const wished = sum(wish);
    return { margin, widths: need.map((width, c) => width + (extra * wish[c]) / wished) };
  }

  // Words must break. The columns that keep theirs whole come first; the others share
  // what is left, the widest words giving way first.
  const kept = keepWhole.filter((c) => c >= 0 && c < n);
  const keptWidth = sum(kept.map((c) => need[c]));
  if (kept.length === n || keptWidth > room) {
    return { margin, widths: fill(need, room, range(n)) };
  }
  const others = range(n).filter((c) => !kept.includes(c));
  const widths = fill(need, room - keptWidth, others);
  for (const c of kept) widths[c] = need[c];
  return { margin, widths };
}

/** Caps the widest of `columns` at one level so that they add up to `room`. */
function fill(need: readonly number[], room: number, columns: readonly number[]): number[] {
  const widths = [...need];
  const sorted = [...columns].sort((a, b) => need[a] - need[b]);
  let left = room;
  sorted.forEach((c, i) => {
    const share = left / (sorted.length - i);
    widths[c] = Math.min(need[c], share);
    left -= widths[c];
  });
  return widths;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}
