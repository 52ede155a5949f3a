/** The middle value: steadier than the mean on a busy machine. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export interface Row {
  name: string;
  value: string;
  target: string;
  ok: boolean;
}

export function printTable(rows: Row[]): void {
  const header = ['Benchmark', 'Measured', 'Target', ''];
  const cells = rows.map((r) => [r.name, r.value, r.target, r.ok ? 'met' : 'MISSED']);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (c: string[]) => c.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}
