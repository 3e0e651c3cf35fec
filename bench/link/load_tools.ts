import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { startChild } from './child.ts';

// The clients of the file benchmarks, chosen so the client is never what limits a figure: curl
// for whole files and large ranges, wrk (or several processes of our own) for small ranges.
// Each run reports the client's own CPU time, taken by bash's `times` over its children.

export function findProgram(name: string, extra: string[] = []): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  return extra.find((path) => spawnSync(path, ['-v'], { stdio: 'ignore' }).status === 0);
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Whether something listens on the loopback port. */
export function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

export interface Transfer {
  bytes: number;
  seconds: number;
  /** User and system time of the client processes; undefined without bash. */
  clientCpuSeconds: number | undefined;
  /** Requests answered; for the small ranges. */
  requests?: number;
}

const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/** Runs a bash script; its last line must be `times`, whose second line is the children's CPU. */
async function bash(script: string): Promise<{ out: string; seconds: number; cpu: number | undefined }> {
  const started = process.hrtime.bigint();
  const child = spawn('bash', ['-c', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  if (code !== 0) throw new Error(`the client script failed (${code}): ${out.slice(-300)}`);
  const lines = out.trim().split('\n');
  const children = /^(\d+)m([\d.]+)s (\d+)m([\d.]+)s$/.exec(lines.at(-1) ?? '');
  const cpu = children ? Number(children[1]) * 60 + Number(children[2]) + Number(children[3]) * 60 + Number(children[4]) : undefined;
  return { out: lines.slice(0, -2).join('\n'), seconds, cpu };
}

function checkLines(out: string, status: string, bytes: number, count: number): void {
  const lines = out.split('\n').filter((line) => line !== '');
  const wrong = lines.filter((line) => line !== `${status} ${bytes}`);
  if (lines.length !== count || wrong.length > 0) throw new Error(`unexpected answers: ${lines.length} of ${count}, e.g. ${wrong[0] ?? lines[0]}`);
}

const CURL_REPORT = `-s -o /dev/null -w '%{http_code} %{size_download}\\n'`;

/** The whole file once with curl. */
export async function curlWhole(url: string, size: number): Promise<Transfer> {
  const run = await bash(`curl ${CURL_REPORT} ${quote(url)}\ntimes`);
  checkLines(run.out, '200', size, 1);
  return { bytes: size, seconds: run.seconds, clientCpuSeconds: run.cpu };
}

/** The file as ranges of `rangeBytes`, `streams` curl processes at once, each on one kept-alive connection. */
export async function curlRanges(url: string, size: number, rangeBytes: number, streams: number): Promise<Transfer> {
  const count = Math.floor(size / rangeBytes);
  const commands = Array.from({ length: streams }, (_, stream) => {
    const parts: string[] = [];
    for (let i = stream; i < count; i += streams) parts.push(`-r ${i * rangeBytes}-${(i + 1) * rangeBytes - 1} ${CURL_REPORT} ${quote(url)}`);
    return `curl ${parts.join(' --next ')} &`;
  });
  const run = await bash(`${commands.join('\n')}\nwait\ntimes`);
  checkLines(run.out, '206', rangeBytes, count);
  return { bytes: count * rangeBytes, seconds: run.seconds, clientCpuSeconds: run.cpu };
}

/**
 * `file` PUT once to each address, all at once, one curl each. Every answer must be 2xx and no
 * failed envelope (the media server answers a failed upload 200 with code 600).
 */
export async function curlPut(dir: string, urls: readonly string[], file: string, size: number): Promise<Transfer> {
  const answer = (i: number) => join(dir, `put-answer-${i}`);
  const commands = urls.map((url, i) => `curl -sS -H 'Expect:' -T ${quote(file)} -o ${quote(answer(i))} -w '${i} %{http_code}\\n' ${quote(url)} &`);
  const run = await bash(`${commands.join('\n')}\nwait\ntimes`);
  // The lines come in the order the uploads ended, each with its index.
  const lines = run.out.split('\n').filter((line) => line !== '');
  const failed = lines.filter((line) => {
    const [i, status] = line.split(' ');
    const body = existsSync(answer(Number(i))) ? readFileSync(answer(Number(i)), 'utf8') : '';
    return !/^2\d\d$/.test(status ?? '') || body.includes('"code":600');
  });
  if (lines.length !== urls.length || failed.length > 0) throw new Error(`uploads failed: ${lines.length} of ${urls.length} answered, e.g. ${failed[0] ?? ''}`);
  return { bytes: size * urls.length, seconds: run.seconds, clientCpuSeconds: run.cpu };
}

/** Random ranges of `rangeBytes` inside the first `size` bytes for `seconds`, with wrk's 2 threads and `connections`. */
export async function wrkRanges(dir: string, url: string, size: number, rangeBytes: number, seconds: number, connections: number): Promise<Transfer> {
  const script = join(dir, 'ranges.lua');
  writeFileSync(
    script,
    [
      `local count = ${Math.floor(size / rangeBytes)}`,
      'request = function()',
      `  local from = math.random(0, count - 1) * ${rangeBytes}`,
      `  return wrk.format("GET", nil, { Range = "bytes=" .. from .. "-" .. (from + ${rangeBytes - 1}) })`,
      'end',
      '',
    ].join('\n'),
  );
  const run = await bash(`wrk -t2 -c${connections} -d${seconds}s -s ${quote(script)} ${quote(url)}\ntimes`);
  const requests = Number(/(\d+) requests in ([\d.]+)s/.exec(run.out)?.[1]);
  const took = Number(/(\d+) requests in ([\d.]+)s/.exec(run.out)?.[2]);
  if (!requests || /Non-2xx|Socket errors/.test(run.out)) throw new Error(`wrk saw failures:\n${run.out}`);
  return { bytes: requests * rangeBytes, seconds: took, clientCpuSeconds: run.cpu, requests };
}

/** Without wrk: the same load from `processes` client processes of our own, each with `connections / processes` connections. */
export async function nodeRanges(url: string, size: number, rangeBytes: number, seconds: number, connections: number, processes = 4): Promise<Transfer> {
  const clients = Array.from({ length: processes }, () => startChild('./http_client_child.ts'));
  try {
    await Promise.all(clients.map((client) => client.next()));
    const { hostname: host, port, pathname, search } = new URL(url);
    const job = { kind: 'random', host, port: Number(port), target: pathname + search, size, rangeBytes, concurrency: Math.max(1, Math.round(connections / processes)), ms: seconds * 1000 };
    const results = await Promise.all(
      clients.map((client) => {
        client.send(job);
        return client.next<{ bytes: number; ms: number; requests: number; cpuMs: number; error?: string }>();
      }),
    );
    const failed = results.find((r) => r.error);
    if (failed) throw new Error(failed.error);
    const requests = results.reduce((sum, r) => sum + r.requests, 0);
    return { bytes: requests * rangeBytes, seconds, clientCpuSeconds: results.reduce((sum, r) => sum + r.cpuMs, 0) / 1000, requests };
  } finally {
    await Promise.all(clients.map((client) => client.stop()));
  }
}
