import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, openSync, rmSync, writeFileSync, closeSync, writeSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { residentBytes, startChild, stopProcess, type Child } from './link/child.ts';

// The "/file" answer against bare Node streaming and, when it is installed, nginx, on the same
// file with one client process for all, loopback only. Then eight slow ranged readers: how much
// of what they ask our server holds in memory.

const SIZE = 256 * 1024 * 1024;
const RANGE = 8 * 1024 * 1024;
const MB = 1024 * 1024;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function makeFile(path: string): void {
  const block = Buffer.alloc(MB);
  for (let i = 0; i < block.length; i++) block[i] = (i % 251) + 1;
  const fd = openSync(path, 'w');
  for (let written = 0; written < SIZE; written += MB) writeSync(fd, block);
  closeSync(fd);
  chmodSync(path, 0o644);
}

function findNginx(): string | undefined {
  for (const path of ['/usr/sbin/nginx', '/usr/bin/nginx']) {
    try {
      execFileSync(path, ['-v'], { stdio: 'ignore' });
      return path;
    } catch {
      // Not there.
    }
  }
  return undefined;
}

type Result = { bytes: number; ms: number };
type Figures = { whole: number; ranged: number };

async function measure(client: Child, host: string, port: number, target: string): Promise<Figures> {
  const ask = async (job: object) => {
    client.send({ host, port, target, ...job });
    const result = await client.next<Result & { error?: string }>();
    if (result.error) throw new Error(result.error);
    return (result.bytes / MB / result.ms) * 1000;
  };
  await ask({ kind: 'whole', times: 1 });
  const whole = await ask({ kind: 'whole', times: 3 });
  const ranged = await ask({ kind: 'ranges', size: SIZE, rangeBytes: RANGE, concurrency: 8 });
  return { whole, ranged };
}

async function startNginx(nginx: string, dir: string, fileName: string): Promise<{ port: number; stop: () => Promise<void> }> {
  const port = await freePort();
  const www = join(dir, 'www');
  const conf = join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    `daemon off;\nworker_processes 1;\npid ${join(dir, 'nginx.pid')};\nerror_log stderr;\nevents { worker_connections 256; }\n` +
      `http {\n  access_log off;\n  sendfile on;\n  client_body_temp_path ${dir}/tmp;\n  proxy_temp_path ${dir}/tmp;\n  fastcgi_temp_path ${dir}/tmp;\n  uwsgi_temp_path ${dir}/tmp;\n  scgi_temp_path ${dir}/tmp;\n` +
      `  server { listen 127.0.0.1:${port}; root ${www}; location / { } }\n}\n`,
  );
  mkdirSync(join(dir, 'tmp'), { recursive: true });
  const child = spawn(nginx, ['-p', dir, '-c', conf, '-e', 'stderr'], { stdio: ['ignore', 'ignore', 'inherit'] });
  const stop = () => stopProcess(child);
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(true));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
    });
    if (up) return { port, stop };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await stop();
  throw new Error(`nginx did not listen on ${port}; file ${fileName}`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qvr-bench-range-'));
  chmodSync(dir, 0o755);
  mkdirSync(join(dir, 'www'));
  chmodSync(join(dir, 'www'), 0o755);
  const file = join(dir, 'www', 'media.bin');
  const children: { stop(): Promise<void> }[] = [];
  try {
    makeFile(file);
    const ours = startChild('./file_server_child.ts', [file]);
    children.push(ours);
    const { port } = await ours.next<{ port: number }>();
    const client = startChild('./http_client_child.ts');
    children.push(client);
    await client.next();
    const target = `/file?path=${encodeURIComponent(Buffer.from(file).toString('base64'))}`;
    const mine = await measure(client, '127.0.0.1', port, target);
    console.log(`ours:  whole ${mine.whole.toFixed(0)} MB/s, 8 x 8 MiB ranges ${mine.ranged.toFixed(0)} MB/s`);
    const compare = (name: string, theirs: Figures) => {
      console.log(`${name}: whole ${theirs.whole.toFixed(0)} MB/s, 8 x 8 MiB ranges ${theirs.ranged.toFixed(0)} MB/s`);
      console.log(`ratio ours/${name}: whole ${(mine.whole / theirs.whole).toFixed(2)}, ranged ${(mine.ranged / theirs.ranged).toFixed(2)}`);
    };

    const bare = startChild('./bare_file_child.ts', [file]);
    children.push(bare);
    compare('bare node', await measure(client, '127.0.0.1', (await bare.next<{ port: number }>()).port, '/'));

    const nginx = findNginx();
    if (!nginx) console.log('nginx not found (Debian package nginx): skipping the comparison');
    else {
      const server = await startNginx(nginx, dir, 'media.bin');
      children.push(server);
      compare('nginx', await measure(client, '127.0.0.1', server.port, '/media.bin'));
    }

    // Slow readers: each stream asks 16 MiB and reads 64 KiB-ish chunks with a pause between.
    const pid = ours.process.pid!;
    const idle = await residentBytes(pid);
    let peak = idle ?? 0;
    const sampler = setInterval(() => {
      void residentBytes(pid).then((rss) => (peak = Math.max(peak, rss ?? 0)));
    }, 20);
    const asked = 8 * 16 * MB;
    client.send({ kind: 'slow', host: '127.0.0.1', port, target, rangeBytes: 16 * MB, streams: 8, chunkDelayMs: 20, limitMs: 4000 });
    const slow = await client.next<Result>();
    clearInterval(sampler);
    if (idle === undefined) console.log('slow readers: no /proc here, memory not measured');
    else {
      const growth = Math.max(0, peak - idle);
      console.log(
        `slow readers: ${(slow.bytes / MB).toFixed(0)} of ${asked / MB} MiB read in ${(slow.ms / 1000).toFixed(1)} s; ` +
          `peak resident growth ${(growth / MB).toFixed(1)} MiB = ${(growth / asked).toFixed(3)} of the bytes asked`,
      );
    }
  } finally {
    for (const child of children.reverse()) await child.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
