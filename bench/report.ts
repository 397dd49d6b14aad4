/** One measured figure with its budget; `within` is decided by the benchmark that made it. */
export interface Figure {
  name: string;
  value: string;
  budget: string;
  within: boolean;
}

export function printTable(figures: Figure[]): void {
  const header = ['figure', 'value', 'budget', ''];
  const rows = [header, ...figures.map((f) => [f.name, f.value, f.budget, f.within ? 'ok' : 'OVER'])];
  const widths = header.map((_, col) => Math.max(...rows.map((row) => row[col]?.length ?? 0)));
  for (const [index, row] of rows.entries()) {
    console.log(row.map((cell, col) => cell.padEnd(widths[col] ?? 0)).join('  '));
    if (index === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
