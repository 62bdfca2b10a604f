/** One line of the benchmark table: what was measured, its value, the goal, and whether it holds. */
export interface BenchRow {
  figure: string;
  value: string;
  goal: string;
  ok: boolean;
}

/** Prints rows as one aligned table. */
export function printTable(rows: readonly BenchRow[]): void {
  const header = { figure: 'figure', value: 'value', goal: 'goal', result: 'result' };
  const lines = rows.map((r) => ({
    figure: r.figure,
    value: r.value,
    goal: r.goal,
    result: r.ok ? 'pass' : 'FAIL',
  }));
  const all = [header, ...lines];
  const width = (key: keyof typeof header) => Math.max(...all.map((l) => l[key].length));
  const w = { figure: width('figure'), value: width('value'), goal: width('goal') };
  const format = (l: typeof header) =>
    `${l.figure.padEnd(w.figure)}  ${l.value.padStart(w.value)}  ${l.goal.padEnd(w.goal)}  ${l.result}`;
  console.log(format(header));
  console.log('-'.repeat(w.figure + w.value + w.goal + 12));
  for (const l of lines) console.log(format(l));
}

/** Whether the module at `moduleUrl` is the script node was started with. */
export function isMain(moduleUrl: string): boolean {
  const started = process.argv[1];
  if (started === undefined) return false;
  const here = new URL(moduleUrl).pathname;
  return here === started || here.replace(/\.ts$/, '') === started.replace(/\.ts$/, '');
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
