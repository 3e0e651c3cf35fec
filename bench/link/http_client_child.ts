import { Agent, request } from 'node:http';

// A client of our own for the file benchmarks, bodies read and dropped, asked over IPC:
// {kind: 'random', target, size, rangeBytes, concurrency, ms}: random ranges for a while, when
// wrk is not there; {kind: 'slow', target, rangeBytes, streams, chunkDelayMs, limitMs}: readers
// that pause after every chunk. Answers {bytes, ms, requests, cpuMs}.

type Job =
  | { kind: 'random'; host: string; port: number; target: string; size: number; rangeBytes: number; concurrency: number; ms: number }
  | { kind: 'slow'; host: string; port: number; target: string; rangeBytes: number; streams: number; chunkDelayMs: number; limitMs: number };

const agent = new Agent({ keepAlive: true, maxSockets: 16 });

function get(host: string, port: number, target: string, range: string, slow?: { delayMs: number; until: number }): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host, port, path: target, agent, headers: { range } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (slow) {
          if (Date.now() > slow.until) return void res.destroy();
          res.pause();
          setTimeout(() => res.resume(), slow.delayMs);
        }
      });
      res.on('end', () => (res.statusCode === 206 ? resolve(bytes) : reject(new Error(`status ${res.statusCode}`))));
      res.on('close', () => resolve(bytes));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function run(job: Job): Promise<{ bytes: number; ms: number; requests: number; cpuMs: number }> {
  const start = process.hrtime.bigint();
  const cpu = process.cpuUsage();
  let bytes = 0;
  let requests = 0;
  if (job.kind === 'random') {
    const until = Date.now() + job.ms;
    const count = Math.floor(job.size / job.rangeBytes);
    const worker = async () => {
      while (Date.now() < until) {
        const from = Math.floor(Math.random() * count) * job.rangeBytes;
        // Not `bytes += await ...`: that reads `bytes` before the wait and loses the others' counts.
        const got = await get(job.host, job.port, job.target, `bytes=${from}-${from + job.rangeBytes - 1}`);
        bytes += got;
        requests++;
      }
    };
    await Promise.all(Array.from({ length: job.concurrency }, worker));
  } else {
    const until = Date.now() + job.limitMs;
    const streams = Array.from({ length: job.streams }, (_, i) =>
      get(job.host, job.port, job.target, `bytes=${i * job.rangeBytes}-${(i + 1) * job.rangeBytes - 1}`, { delayMs: job.chunkDelayMs, until }),
    );
    bytes = (await Promise.all(streams)).reduce((a, b) => a + b, 0);
    requests = job.streams;
  }
  const used = process.cpuUsage(cpu);
  return { bytes, ms: Number(process.hrtime.bigint() - start) / 1e6, requests, cpuMs: (used.user + used.system) / 1000 };
}

process.on('message', (job: Job) => {
  run(job).then(
    (result) => process.send!(result),
    (error: unknown) => process.send!({ error: String(error) }),
  );
});
process.once('SIGTERM', () => process.exit(0));
process.send!({ ready: true });
