// Summaries of repeated measurements and the table the app benchmark prints beside its budgets.

export interface Row {
  readonly measure: string;
  readonly samples: readonly number[];
  readonly unit: 'ms' | 'KB' | '%' | 'MB' | 'pts' | 'n' | 'px';
  /** The budget as printed ("≤ 100 ms"), or "" for a figure that only informs. */
  readonly budget: string;
  /** The same measurement of the peer library, taken side by side in the same run. */
  readonly peer?: readonly number[];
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

/** Ours over the peer's, by medians: below 1 is faster than the peer. */
export function ratio(row: Row): number | null {
  if (!row.peer || row.peer.length === 0) return null;
  const peer = summarise(row.peer).median;
  return peer === 0 ? null : summarise(row.samples).median / peer;
}

const MEASURE_WIDTH = 58;
const NUMBER_WIDTH = 10;

export function formatTable(rows: readonly Row[]): string {
  const number = (value: number): string => value.toFixed(1).padStart(NUMBER_WIDTH);
  const header =
    'measure'.padEnd(MEASURE_WIDTH) +
    ['min', 'median', 'max'].map((h) => h.padStart(NUMBER_WIDTH)).join('') +
    '  unit  budget      n' +
    ['peer min', 'peer med', 'peer max', 'ratio'].map((h) => h.padStart(NUMBER_WIDTH)).join('');
  const lines = rows.map((row) => {
    const s = summarise(row.samples);
    const peer = row.peer && row.peer.length > 0 ? summarise(row.peer) : null;
    const r = ratio(row);
    return (
      row.measure.padEnd(MEASURE_WIDTH) +
      number(s.min) +
      number(s.median) +
      number(s.max) +
      `  ${row.unit.padEnd(4)}  ${row.budget.padEnd(10)}  ${String(s.n).padEnd(3)}` +
      (peer ? number(peer.min) + number(peer.median) + number(peer.max) : '') +
      (r === null ? '' : `${r.toFixed(2).padStart(NUMBER_WIDTH - 1)}×`)
    );
  });
  return [header, '-'.repeat(header.length), ...lines].join('\n');
}
