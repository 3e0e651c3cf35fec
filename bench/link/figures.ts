// The arithmetic of the benchmarks' figures: order statistics, and ours against a baseline
// measured in alternating pairs, so drift of the machine falls on both sides alike.

/** The value at quantile `q` (0..1) of `values`, nearest rank; 1 is the maximum. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

export interface Paired {
  ours: number[];
  base: number[];
  /** ours / base of each pair; higher is better for ours when the figure is a rate. */
  ratios: number[];
}

/**
 * One warm pass of each, then `pairs` pairs, the first of each pair taking turns, so neither
 * side always runs on a machine warmed (or tired) by the other.
 */
export async function alternate(pairs: number, ours: () => Promise<number>, base: () => Promise<number>): Promise<Paired> {
  await ours();
  await base();
  const result: Paired = { ours: [], base: [], ratios: [] };
  for (let i = 0; i < pairs; i++) {
    let mine: number;
    let theirs: number;
    if (i % 2 === 0) {
      mine = await ours();
      theirs = await base();
    } else {
      theirs = await base();
      mine = await ours();
    }
    result.ours.push(mine);
    result.base.push(theirs);
    result.ratios.push(mine / theirs);
  }
  return result;
}

/** "1.23 (min 1.10, max 1.31)". */
export function spread(ratios: readonly number[]): string {
  return `${median(ratios).toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)})`;
}
