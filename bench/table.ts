import { cpus } from 'node:os';

/** The value below which the given share of the values lie, read off the sorted values. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** The middle value: steadier than the mean on a busy machine. */
export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** "median 31 ms (p10–p90 25–40, n=20)": the middle and how far the samples stray from it. */
export function spread(values: readonly number[], unit = 'ms', digits = 0): string {
  const f = (v: number) => v.toFixed(digits);
  return `median ${f(median(values))} ${unit} (p10–p90 ${f(quantile(values, 0.1))}–${f(
    quantile(values, 0.9),
  )}, n=${values.length})`;
}

export interface Row {
  name: string;
  value: string;
  target: string;
  ok: boolean;
  /** Printed under the table: what is too long for a cell. */
  notes?: string[];
}

/** The machine's CPU, since every figure depends on it. */
export function machineLine(cpuSlowdown: number): string {
  const all = cpus();
  return `CPU: ${all[0]?.model.trim() ?? 'unknown'} × ${all.length}; browser lines at ${cpuSlowdown}× CPU slow-down`;
}

export function printTable(rows: Row[], head: string): void {
  const header = ['Benchmark', 'Measured', 'Goal', 'met/MISSED'];
  const cells = rows.map((r) => [r.name, r.value, r.target, r.ok ? 'met' : 'MISSED']);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (c: string[]) =>
    c
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join(' | ')
      .trimEnd();
  console.log(head);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
  for (const note of rows.flatMap((r) => r.notes ?? [])) console.log(note);
}
