import { columnWidths, DEFAULT_MARGIN, MIN_MARGIN, type ColumnMeasures } from './columnWidths';

// The rate tables' columns (Spot, Period, Platform, Interview, Price) as Chromium draws them
// at 14 units, and at twice that size.
const RATES: ColumnMeasures = {
  natural: [78, 45, 84, 78, 46],
  longestWord: [41, 45, 60, 66, 46],
};
const RATES_200: ColumnMeasures = {
  natural: RATES.natural.map((w) => 2 * w),
  longestWord: RATES.longestWord.map((w) => 2 * w),
};
const PRICE = 4;
const SPACING = 20;

const total = ({ margin, widths }: ReturnType<typeof columnWidths>) =>
  2 * margin + widths.reduce((a, b) => a + b, 0) + (widths.length - 1) * SPACING;

describe('columnWidths', () => {
  test.each([
    [320, '100', RATES],
    [360, '100', RATES],
    [412, '100', RATES],
    [1280, '100', RATES],
    [320, '200', RATES_200],
    [412, '200', RATES_200],
    [768, '200', RATES_200],
  ])(
    'at %i wide and %s %% text the table fits and the price keeps its word',
    (width, _, measures) => {
      const layout = columnWidths(width, SPACING, measures, [PRICE]);
      expect(total(layout)).toBeLessThanOrEqual(width + 1e-6);
      expect(layout.margin).toBeGreaterThanOrEqual(MIN_MARGIN);
      expect(layout.widths[PRICE]).toBe(measures.longestWord[PRICE]);
      for (const w of layout.widths) expect(w).toBeGreaterThan(0);
    },
  );

  test('with room to spare every cell stays on one line, inside the usual margins', () => {
    expect(columnWidths(1280, SPACING, RATES)).toEqual({
      margin: DEFAULT_MARGIN,
      widths: RATES.natural,
      headingScale: 1,
    });
  });

  test('short of room, cells wrap between words and the margins stay', () => {
    const { margin, widths } = columnWidths(412, SPACING, RATES);
    expect(margin).toBe(DEFAULT_MARGIN);
    widths.forEach((w, c) => expect(w).toBeGreaterThanOrEqual(RATES.longestWord[c]));
    // Only columns with more than one word on a line have anything to give.
    expect(widths[1]).toBe(RATES.natural[1]);
    expect(widths[PRICE]).toBe(RATES.natural[PRICE]);
  });

  test('the margins narrow before any word breaks', () => {
    // 333 units of words and spacing: at 360 they fit once the margins give way.
    const { margin, widths } = columnWidths(360, SPACING, RATES);
    expect(margin).toBeLessThan(DEFAULT_MARGIN);
    expect(margin).toBeGreaterThan(MIN_MARGIN);
    expect(widths).toEqual(RATES.longestWord);
  });

  test('when words must break, the widest give way and the narrow ones keep theirs', () => {
    const { margin, widths } = columnWidths(320, SPACING, RATES, [PRICE]);
    expect(margin).toBe(MIN_MARGIN);
    expect(widths.slice(0, 2)).toEqual(RATES.longestWord.slice(0, 2));
    expect(widths[2]).toBeLessThan(RATES.longestWord[2]);
    expect(widths[3]).toBeCloseTo(widths[2]);
  });

  test('a column kept whole keeps its word even when the others must break theirs', () => {
    const kept = columnWidths(320, SPACING, RATES_200, [PRICE]);
    const free = columnWidths(320, SPACING, RATES_200);
    expect(kept.widths[PRICE]).toBe(RATES_200.longestWord[PRICE]);
    expect(free.widths[PRICE]).toBeLessThan(RATES_200.longestWord[PRICE]);
    expect(total(kept)).toBeCloseTo(total(free));
  });

  describe('headings that may take a smaller size', () => {
    // The rate tables' columns with the headings' figures apart, as Chromium lays them out
    // at 14 units: "Platform" and "Interview" are wider than any word below them.
    const SPLIT: ColumnMeasures = {
      natural: [69, 45, 76, 71, 42],
      longestWord: [36, 33, 32, 34, 42],
      heading: { natural: [30, 41, 53, 57, 33], longestWord: [30, 41, 53, 57, 33] },
    };
    const SCALES = [14, 13, 12, 11].map((size) => size / 14);

    test.each([
      // 229 units of words and 96 of spacing and the narrowest margins.
      [412, 1],
      [325, 1],
      [320, 13 / 14],
      [310, 12 / 14],
      [300, 11 / 14],
    ])('at %i wide the headings take %f of their size', (width, scale) => {
      const layout = columnWidths(width, SPACING, SPLIT, [PRICE], SCALES);
      expect(layout.headingScale).toBeCloseTo(scale);
      expect(total(layout)).toBeLessThanOrEqual(width + 1e-6);
      // No word breaks: every column holds its longest word at the size drawn.
      SPLIT.longestWord.forEach((word, c) => {
        const heading = Math.ceil(SPLIT.heading!.longestWord[c] * scale) + (scale < 1 ? 1 : 0);
        expect(layout.widths[c]).toBeGreaterThanOrEqual(Math.max(word, heading) - 1e-6);
      });
    });

    test('where even the smallest headings leave no room, they stay at it and words break', () => {
      const layout = columnWidths(280, SPACING, SPLIT, [PRICE], SCALES);
      expect(layout.headingScale).toBeCloseTo(11 / 14);
      expect(layout.margin).toBe(MIN_MARGIN);
      expect(total(layout)).toBeLessThanOrEqual(280 + 1e-6);
      expect(layout.widths[PRICE]).toBe(42);
    });
  });
});
