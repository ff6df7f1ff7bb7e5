// Summaries of repeated measurements and the table the app benchmark prints beside its budgets.

export interface Row {
  readonly measure: string;
  readonly samples: readonly number[];
  readonly unit: 'ms' | 'KB';
  /** The budget as printed ("≤ 100 ms"), or "" for a figure that only informs. */
  readonly budget: string;
}

export interface Summary {
  readonly min: number;
  readonly median: number;
  readonly max: number;
  readonly n: number;
}

export function summarise(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('No samples to summarise');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1], n: sorted.length };
}

/** Bytes as KB (1,024 bytes), the unit of the JavaScript budget. */
export const kilobytes = (bytes: number): number => bytes / 1024;

const MEASURE_WIDTH = 58;
const NUMBER_WIDTH = 10;

export function formatTable(rows: readonly Row[]): string {
  const number = (value: number): string => value.toFixed(1).padStart(NUMBER_WIDTH);
  const header =
    'measure'.padEnd(MEASURE_WIDTH) +
    ['min', 'median', 'max'].map((h) => h.padStart(NUMBER_WIDTH)).join('') +
    '  unit  budget      n';
  const lines = rows.map((row) => {
    const s = summarise(row.samples);
    return (
      row.measure.padEnd(MEASURE_WIDTH) +
      number(s.min) +
      number(s.median) +
      number(s.max) +
      `  ${row.unit.padEnd(4)}  ${row.budget.padEnd(10)}  ${s.n}`
    );
  });
  return [header, '-'.repeat(header.length), ...lines].join('\n');
}
