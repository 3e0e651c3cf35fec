import { Agent, request } from 'node:http';

// One HTTP client for both servers: keep-alive, bodies read and dropped. Asked over IPC:
// {kind: 'whole', target, times} | {kind: 'ranges', target, size, rangeBytes, concurrency}
// | {kind: 'slow', target, rangeBytes, streams, chunkDelayMs, limitMs}
// | {kind: 'put', targets, bytes} (one body of `bytes` to each target at once); answers {bytes, ms}.

type Job =
  | { kind: 'whole'; host: string; port: number; target: string; times: number }
  | { kind: 'ranges'; host: string; port: number; target: string; size: number; rangeBytes: number; concurrency: number }
  | { kind: 'slow'; host: string; port: number; target: string; rangeBytes: number; streams: number; chunkDelayMs: number; limitMs: number }
  | { kind: 'put'; host: string; port: number; targets: string[]; bytes: number };

/** One block, sent again and again: a body is never held whole. */
const BLOCK = Buffer.alloc(1024 * 1024, 0x5a);

/** PUTs `bytes` to a target, writing as the socket drains; resolves with the answer's status and text. */
function put(host: string, port: number, target: string, bytes: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request({ host, port, path: target, method: 'PUT', agent, headers: { 'content-length': String(bytes) } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve(`${res.statusCode ?? 0} ${text.slice(0, 200)}`));
      res.on('error', reject);
    });
    req.on('error', reject);
    let left = bytes;
    const write = () => {
      while (left > 0) {
        const chunk = left >= BLOCK.length ? BLOCK : BLOCK.subarray(0, left);
        left -= chunk.length;
        if (!req.write(chunk)) return void req.once('drain', write);
      }
      req.end();
    };
    write();
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: 16 });

function get(host: string, port: number, target: string, range?: string, slow?: { delayMs: number; until: number }): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host, port, path: target, agent, headers: range ? { range } : {} }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (slow) {
          if (Date.now() > slow.until) return void res.destroy();
          res.pause();
          setTimeout(() => res.resume(), slow.delayMs);
        }
      });
      res.on('end', () => resolve(bytes));
      res.on('close', () => resolve(bytes));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function run(job: Job): Promise<{ bytes: number; ms: number }> {
  const start = process.hrtime.bigint();
  let bytes = 0;
  if (job.kind === 'whole') {
    for (let i = 0; i < job.times; i++) bytes += await get(job.host, job.port, job.target);
  } else if (job.kind === 'ranges') {
    let offset = 0;
    const worker = async () => {
      while (offset < job.size) {
        const from = offset;
        offset += job.rangeBytes;
        // Not `bytes += await ...`: that reads `bytes` before the wait and loses the others' counts.
        const got = await get(job.host, job.port, job.target, `bytes=${from}-${Math.min(from + job.rangeBytes, job.size) - 1}`);
        bytes += got;
      }
    };
    await Promise.all(Array.from({ length: job.concurrency }, worker));
  } else if (job.kind === 'put') {
    const answers = await Promise.all(job.targets.map((target) => put(job.host, job.port, target, job.bytes)));
    // The media server answers a failed upload 200 with code 600 in its envelope.
    const failed = answers.filter((answer) => !/^2\d\d /.test(answer) || answer.includes('"code":600'));
    if (failed.length > 0) throw new Error(`uploads answered ${failed.join('; ')}`);
    bytes = job.bytes * job.targets.length;
  } else {
    const until = Date.now() + job.limitMs;
    const streams = Array.from({ length: job.streams }, (_, i) =>
      get(job.host, job.port, job.target, `bytes=${i * job.rangeBytes}-${(i + 1) * job.rangeBytes - 1}`, { delayMs: job.chunkDelayMs, until }),
    );
    bytes = (await Promise.all(streams)).reduce((a, b) => a + b, 0);
  }
  return { bytes, ms: Number(process.hrtime.bigint() - start) / 1e6 };
}

process.on('message', (job: Job) => {
  run(job).then(
    (result) => process.send!(result),
    (error: unknown) => process.send!({ error: String(error) }),
  );
});
process.once('SIGTERM', () => process.exit(0));
process.send!({ ready: true });
