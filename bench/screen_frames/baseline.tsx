// The frame benchmark's baseline: the same rows and markup in a bare React page, the mark
// toggled in local state on pointer-up, and the commit effect reported to the benchmark.

import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { benchRows } from '../../test/fixtures/list_app/bench_rows.ts';
import { BenchRowBody, type BenchRowView } from '../../test/fixtures/list_app/rows_bench_page.view.tsx';

declare global {
  interface Window {
    showRows?: (count: number) => void;
    benchCommitted?: () => void;
  }
}

const Row = memo(function Row({ row, toggle }: { row: BenchRowView; toggle: (key: string) => void }): ReactNode {
  return (
    <div onPointerUp={() => toggle(row.key)}>
      <BenchRowBody row={row} />
    </div>
  );
});

function Rows(): ReactNode {
  const [rows, setRows] = useState<BenchRowView[]>([]);
  useEffect(() => {
    window.showRows = (count) => setRows(benchRows(count).map((r) => ({ key: String(r.id), title: r.title, detail: r.detail, mark: false })));
  }, []);
  const toggle = useCallback((key: string) => setRows((all) => all.map((r) => (r.key === key ? { ...r, mark: !r.mark } : r))), []);
  useEffect(() => window.benchCommitted?.());
  return (
    <div style={{ height: '100%', overflowY: 'auto', background: '#f8f8fa' }}>
      {rows.map((row) => (
        <Row key={row.key} row={row} toggle={toggle} />
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Rows />);
