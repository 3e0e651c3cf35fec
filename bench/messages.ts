import { pathToFileURL } from 'node:url';
import { Locale, S } from '../src/generated/l10n.ts';

// A lookup runs in every rebuild of every page; it should cost little more than reading a plain
// object. Each figure is the accessor's time over the plain object's, best of a few rounds.

const reads = 1_000_000;
const rounds = 5;

function timed(read: () => number): number {
  let best = Number.POSITIVE_INFINITY;
  let sink = 0;
  for (let round = 0; round < rounds; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < reads; i++) sink += read();
    best = Math.min(best, Number(process.hrtime.bigint() - start));
  }
  if (sink === 0) throw new Error('no text was read');
  return best;
}

export interface MessagesBenchmark {
  readonly name: string;
  readonly ratio: number;
  readonly nanosecondsPerRead: number;
}

export async function benchMessages(): Promise<MessagesBenchmark[]> {
  await S.load(new Locale('zh'));
  const plain = { cancel: '取消', time_s: (seconds: number) => `${seconds}秒` };
  const cases = [
    { name: 'S.current.cancel', accessor: () => S.current.cancel.length, baseline: () => plain.cancel.length },
    { name: 'S.current.time_s(5)', accessor: () => S.current.time_s(5).length, baseline: () => plain.time_s(5).length },
  ];
  return cases.map(({ name, accessor, baseline }) => {
    const base = timed(baseline);
    const time = timed(accessor);
    return { name, ratio: time / base, nanosecondsPerRead: time / reads };
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const { name, ratio, nanosecondsPerRead } of await benchMessages()) {
    console.log(`${name}: ${ratio.toFixed(1)}x a plain object read, ${nanosecondsPerRead.toFixed(1)} ns a read`);
  }
}
