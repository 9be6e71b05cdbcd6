// Every figure the benches print: its runs (median and p90), its reference from the same run and its
// budget. The runner prints the closing line from what was recorded here.

export interface Budget {
  /** Which statistic of the runs the budget is about. */
  stat: 'median' | 'p90' | 'p95' | 'max' | 'value';
  max?: number;
  min?: number;
}

export interface Reference {
  label: string;
  /** Runs of the reference measured in the same bench run. */
  runs?: number[];
  /** A single value, e.g. a recorded figure that could not be measured here. */
  value?: number;
  /** True when `value` is a figure recorded earlier, not measured now. */
  recorded?: boolean;
}

interface Figure {
  name: string;
  unit: string;
  runs: number[];
  budget: Budget;
  reference?: Reference;
  ok: boolean;
}

export const recorded: Figure[] = [];

export function quantile(xs: number[], q: number): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

export const median = (xs: number[]) => quantile(xs, 0.5);

export function stat(xs: number[], which: Budget['stat']): number {
  switch (which) {
    case 'median':
      return median(xs);
    case 'p90':
      return quantile(xs, 0.9);
    case 'p95':
      return quantile(xs, 0.95);
    case 'max':
      return Math.max(...xs);
    case 'value':
      return xs[xs.length - 1];
  }
}

function fmt(n: number, unit: string): string {
  if (!Number.isFinite(n)) return String(n);
  const digits = Math.abs(n) >= 100 ? 0 : Math.abs(n) >= 10 ? 1 : 2;
  return `${n.toFixed(digits)}${unit ? ' ' + unit : ''}`;
}

function describeRuns(xs: number[], unit: string): string {
  if (xs.length === 1) return fmt(xs[0], unit);
  return `median ${fmt(median(xs), unit)}, p90 ${fmt(quantile(xs, 0.9), unit)} (${xs.length} runs)`;
}

/** Records and prints one figure; returns whether it is within its budget. */
export function figure(name: string, unit: string, runs: number[], budget: Budget, reference?: Reference): boolean {
  const v = stat(runs, budget.stat);
  const ok = Number.isFinite(v) && (budget.max === undefined || v <= budget.max) && (budget.min === undefined || v >= budget.min);
  recorded.push({ name, unit, runs, budget, reference, ok });
  const limit = [budget.min !== undefined ? `≥ ${fmt(budget.min, unit)}` : '', budget.max !== undefined ? `≤ ${fmt(budget.max, unit)}` : '']
    .filter(Boolean)
    .join(' and ');
  let ref = '';
  if (reference) {
    const r = reference.runs?.length
      ? describeRuns(reference.runs, unit)
      : reference.value !== undefined
        ? fmt(reference.value, unit)
        : '—';
    ref = ` · reference (${reference.label}${reference.recorded ? ', a recorded value, not measured now' : ''}): ${r}`;
  }
  const which = budget.stat === 'value' || runs.length === 1 ? '' : ` [${budget.stat}]`;
  console.log(`  ${ok ? 'ok  ' : 'over'} ${name}: ${describeRuns(runs, unit)}${ref} · budget${which} ${limit}`);
  return ok;
}

/** A line that is not a figure (sizes, counts, what was measured). */
export function note(text: string): void {
  console.log(`       ${text}`);
}

export function summary(): string {
  return `bench: ${recorded.length} figures, ${recorded.filter((f) => f.ok).length} within budget`;
}
