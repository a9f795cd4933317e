// Figures and the plain-text tables that show them.

export function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ms(value: number | undefined): string {
  return value === undefined ? '-' : value.toFixed(0);
}

export function ratio(a: number | undefined, b: number | undefined): string {
  return a === undefined || b === undefined || b <= 0 ? '-' : (a / b).toFixed(2);
}

/** Bytes as MB of 10^6 bytes, two decimals. */
export function megabytes(n: number): string {
  return (n / 1e6).toFixed(2);
}

export function bytes(n: number): string {
  return `${n.toLocaleString('en-US')} B (${(n / 1024).toFixed(1)} KiB)`;
}

/**
 * Columns padded to their widest cell; the first one left-aligned, the rest right-aligned.
 * A row of one cell is a heading, printed as it stands.
 */
export function table(header: string[], rows: string[][]): string[] {
  const cells = rows.filter((r) => r.length > 1);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((r) => (r[i] ?? '').length)));
  const line = (row: string[]) =>
    row.length === 1
      ? row[0]
      : row
          .map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
          .join('  ')
          .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)];
}
