import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

// The baseline every run has, nginx or not: Node streaming the one file with nothing of ours,
// reading the single "bytes=a-b" ranges the benchmark's client asks and nothing else.
const file = process.argv[2]!;
const size = statSync(file).size;
const server = createServer((req, res) => {
  const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
  const start = range ? Number(range[1]) : 0;
  const end = range ? Number(range[2]) : size - 1;
  res.writeHead(range ? 206 : 200, { 'content-length': String(end - start + 1) });
  createReadStream(file, { start, end }).pipe(res);
});
server.listen(0, '127.0.0.1', () => process.send!({ port: (server.address() as AddressInfo).port }));
process.once('SIGTERM', () => process.exit(0));
