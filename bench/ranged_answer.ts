/*
 * Runs each load as a case: one pass gives a transfer, the case turns that into a rate, and the
 * comparison feeds alternating passes into paired ratios and prints one line. The main function
 * makes a scratch folder and the served file, starts the servers as children, then runs the
 * download cases, the slow readers and the uploads in that order. Whatever is started leaves its
 * stop function on one shared list, which is unwound before the folder is deleted.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { residentBytes, startChild, type Child } from './link/child.ts';
import { alternate, median, spread, type Paired } from './link/figures.ts';
import { curlPut, curlRanges, curlWhole, findProgram, nodeRanges, wrkRanges, type Transfer } from './link/load_tools.ts';
import { findNginx, startNginx } from './link/nginx.ts';

// The "/file" answer of the link server (a process of its own) against nginx on the same file in
// the page cache, over loopback, from clients that are never the bottleneck. Each figure is the
// median of ours / nginx over alternating pairs after a warm pass, with the spread beside it.
// The media server's "/media_file" runs the same cases against nginx (goal: at least 0.95 of it)
// and against "/file" (the shared-path check should cost nothing); then its uploads against
// nginx's WebDAV PUT and bare Node piping into a file.
// Options: --size-mib=N (1024), --pairs=N (6), --seconds=N for the small ranges (3),
// --upload-mib=N (256).

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

/**
 * The first matching argument counts. An empty value becomes 0 and is refused like a fraction or
 * text; this happens while the constants load, before any folder or child exists.
 */
function option(name: string, fallback: number): number {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
  const value = Number(given ?? fallback);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} takes a whole number above 0`);
  return value;
}

const SIZE = option('size-mib', 1024) * MIB;
/**
 * At least five pairs run, so --pairs=2 still gives 5.
 */
const PAIRS = Math.max(5, option('pairs', 6));
const SMALL_SECONDS = option('seconds', 3);
const UPLOAD_SIZE = option('upload-mib', 256) * MIB;
const UPLOAD_PAIRS = 5;
const LARGE_RANGE = 8 * MIB;
const SMALL_RANGE = 64 * 1024;

/**
 * Writes whole MiB blocks, so `size` has to be a multiple of MIB or the file comes out longer than
 * asked. The callers pass sizes built from whole MiB.
 */
function makeFile(path: string, size = SIZE): void {
  const block = randomBytes(MIB);
  const fd = openSync(path, 'w');
  for (let written = 0; written < size; written += MIB) {
    // The block's index overwrites its first four bytes, so the blocks of one file differ though
    // the random rest is shared.
    block.writeUInt32LE(written / MIB, 0);
    writeSync(fd, block);
  }
  closeSync(fd);
  // Set explicitly because the umask can narrow the mode given at creation, and nginx's workers
  // may run as another user.
  chmodSync(path, 0o644);
}

interface Server {
  name: string;
  url: string;
}

/**
 * The pass and its figure are apart because the comparison needs both: the figure for the ratio,
 * the whole transfer for the client's CPU. A figure must grow as things get better, since ours is
 * divided by the baseline and a goal is a lower bound.
 */
interface Case {
  name: string;
  unit: string;
  /** One measured pass against `server`: the figure (higher is better) and the transfer. */
  run(server: Server): Promise<Transfer>;
  figure(transfer: Transfer): number;
}

const mibPerSecond = (t: Transfer) => t.bytes / MIB / t.seconds;

/**
 * CPU seconds over GiB, and over elapsed seconds: 1 GiB in 0.5 s with 0.3 s of CPU is 0.30 s per
 * GiB and 0.60 of a core. The second is a maximum so one pass with a busy client shows; several
 * client processes together can exceed 1.
 */
function clientCpu(transfers: Transfer[]): string {
  const perGib = transfers.filter((t) => t.clientCpuSeconds !== undefined).map((t) => t.clientCpuSeconds! / (t.bytes / GIB));
  const cores = transfers.filter((t) => t.clientCpuSeconds !== undefined).map((t) => t.clientCpuSeconds! / t.seconds);
  if (perGib.length === 0) return 'client CPU not measured (no bash)';
  return `client CPU ${median(perGib).toFixed(2)} s per GiB, at most ${Math.max(...cores).toFixed(2)} of a core`;
}

/** The media server's figures are to be at least this fraction of nginx's. */
const MEDIA_GOAL = 0.95;

async function compare(test: Case, ours: Server, base: Server, options: { goal?: number; pairs?: number } = {}): Promise<void> {
  const pairs = options.pairs ?? PAIRS;
  const transfers: Transfer[] = [];
  // Transfers of both sides, warm passes included, land in one list: 6 pairs leave 14 transfers
  // behind the CPU figures but only 6 ratios.
  const pass = (server: Server) => async () => {
    const transfer = await test.run(server);
    transfers.push(transfer);
    return test.figure(transfer);
  };
  const paired: Paired = await alternate(pairs, pass(ours), pass(base));
  // Judged on the median of the pairs' ratios, not on the ratio of the two medians printed. The
  // median is nearest rank, so with 6 pairs it is the third smallest; exactly the goal counts as
  // met.
  const goal = options.goal === undefined ? '' : `; goal ${options.goal}: ${median(paired.ratios) >= options.goal ? 'met' : 'BELOW'}`;
  console.log(
    `${test.name}: ${ours.name} ${median(paired.ours).toFixed(0)} ${test.unit}, ${base.name} ${median(paired.base).toFixed(0)} ${test.unit}; ` +
      `ratio ${spread(paired.ratios)} over ${pairs} pairs${goal}; ${clientCpu(transfers)}`,
  );
}

/** Eight readers that pause after every chunk: our server's peak resident growth over idle, pass by pass. */
async function slowReaders(label: string, ours: Child, port: number, target: string): Promise<void> {
  const client = startChild('./http_client_child.ts');
  try {
    // Takes the client's ready message; left unread, it would be mistaken for the first pass's
    // result.
    await client.next();
    const pid = ours.process.pid!;
    const streams = 8;
    // The eight ranges lie side by side and must fit in the file: 1024 MiB gives the full 16 MiB
    // each, 64 MiB only 8.
    const rangeBytes = Math.min(16 * MIB, Math.floor(SIZE / streams));
    const asked = streams * rangeBytes;
    const growths: number[] = [];
    for (let pass = 0; pass < 3; pass++) {
      // Read anew for each pass, so memory kept from an earlier pass counts as idle, not as
      // growth.
      const idle = await residentBytes(pid);
      if (idle === undefined) return console.log(`slow readers of ${label}: no /proc here, memory not measured`);
      let peak = idle;
      const sampler = setInterval(() => void residentBytes(pid).then((rss) => (peak = Math.max(peak, rss ?? 0))), 20);
      // A reader still receiving after 4 s drops its connection and counts as done, so the bytes
      // asked are an upper bound on the bytes read.
      client.send({ kind: 'slow', host: '127.0.0.1', port, target, rangeBytes, streams, chunkDelayMs: 20, limitMs: 4000 });
      const result = await client.next<{ error?: string }>();
      clearInterval(sampler);
      if (result.error) throw new Error(result.error);
      growths.push(Math.max(0, peak - idle));
    }
    console.log(
      `slow readers of ${label} (${streams} x ${rangeBytes / MIB} MiB, pausing 20 ms a chunk): peak resident growth over idle by pass ` +
        `${growths.map((g) => (g / MIB).toFixed(1)).join(', ')} MiB; at most ${(Math.max(...growths) / asked).toFixed(3)} of the bytes asked`,
    );
  } finally {
    await client.stop();
  }
}

/**
 * Base64 can hold "+", "/" and "=", which have meanings of their own in a URL, so the text is
 * percent-encoded as well.
 */
const b64 = (path: string) => encodeURIComponent(Buffer.from(path).toString('base64'));

/**
 * One upload, then four side by side, of the same body to the media server, to nginx's WebDAV
 * PUT and to bare Node; then the media server's peak resident growth over one upload.
 */
async function uploads(dir: string, www: string, media: Child, mediaPort: number, nginx: string | undefined, stops: (() => Promise<void>)[]): Promise<void> {
  const up = join(www, 'up');
  const body = join(dir, 'upload.bin');
  makeFile(body, UPLOAD_SIZE);
  const name = (who: string, i: number) => join(up, `${who}-${i}.bin`);
  // Each uploader by the address of its i-th target: the media server takes the Base64 path.
  const addresses = new Map<Server, (i: number) => string>();
  // A server has a single address, but parallel uploads need one target each. The map is keyed by
  // the object itself, so a copy of an uploader would not be found.
  const uploader = (label: string, address: (i: number) => string): Server => {
    const server = { name: label, url: address(0) };
    addresses.set(server, address);
    return server;
  };
  const mine = uploader('media "/upload"', (i) => `http://127.0.0.1:${mediaPort}/upload?path=${b64(name('media', i))}`);
  const bases: Server[] = [];
  if (nginx) {
    // A parent folder of its own, because startNginx names its home after the worker count and the
    // download baseline already uses nginx-1 under `dir`.
    const server = await startNginx(nginx, join(dir, 'dav'), www, '1', '/up/');
    stops.push(() => server.stop());
    bases.push(uploader('nginx WebDAV PUT (one worker)', (i) => `http://127.0.0.1:${server.port}/up/nginx-${i}.bin`));
  } else console.log('nginx not found (Debian package nginx): uploads are compared with bare Node only');
  const bare = startChild('./bare_put_child.ts', [up]);
  stops.push(() => bare.stop());
  const barePort = (await bare.next<{ port: number }>()).port;
  bases.push(uploader('bare node piping to a file', (i) => `http://127.0.0.1:${barePort}/bare-${i}.bin`));
  const urls = (server: Server, n: number) => Array.from({ length: n }, (_, i) => addresses.get(server)!(i));

  for (const n of [1, 4]) {
    const test: Case = {
      name: `upload of ${UPLOAD_SIZE / MIB} MiB${n > 1 ? `, ${n} at once` : ''} (curl)`,
      unit: 'MiB/s',
      // The transfer counts all n bodies, so four of 256 MiB in 2 s read as 512 MiB/s together.
      run: (server) => curlPut(dir, urls(server, n), body, UPLOAD_SIZE),
      figure: mibPerSecond,
    };
    for (const base of bases) await compare(test, mine, base, { pairs: UPLOAD_PAIRS });
  }

  const pid = media.process.pid!;
  const idle = await residentBytes(pid);
  if (idle === undefined) return console.log('upload memory: no /proc here, not measured');
  let peak = idle;
  const sampler = setInterval(() => void residentBytes(pid).then((rss) => (peak = Math.max(peak, rss ?? 0))), 10);
  await curlPut(dir, urls(mine, 1), body, UPLOAD_SIZE);
  clearInterval(sampler);
  const growth = Math.max(0, peak - idle);
  console.log(`one upload of ${UPLOAD_SIZE / MIB} MiB: the media server's peak resident growth ${(growth / MIB).toFixed(1)} MiB = ${(growth / UPLOAD_SIZE).toFixed(3)} of the body`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qvr-bench-file-'));
  // mkdtemp makes a folder only its owner can enter; nginx workers under another user have to pass
  // through it.
  chmodSync(dir, 0o755);
  const www = join(dir, 'www');
  mkdirSync(www);
  chmodSync(www, 0o755);
  const file = join(www, 'media.bin');
  // Children are added before their first message is awaited, so one that fails to answer is still
  // stopped.
  const stops: (() => Promise<void>)[] = [];
  try {
    makeFile(file);
    const ours = startChild('./file_server_child.ts', [file]);
    stops.push(() => ours.stop());
    const { port } = await ours.next<{ port: number }>();
    const target = `/file?path=${b64(file)}`;
    const mine: Server = { name: 'ours', url: `http://127.0.0.1:${port}${target}` };
    const up = join(www, 'up');
    mkdirSync(up);
    chmodSync(up, 0o777);
    // These four paths must match the names `uploads` builds for "media", and their count its
    // largest number of parallel uploads.
    const media = startChild('./media_server_child.ts', [file, ...Array.from({ length: 4 }, (_, i) => join(up, `media-${i}.bin`))]);
    stops.push(() => media.stop());
    const mediaPort = (await media.next<{ port: number }>()).port;
    const mediaTarget = `/media_file?path=${b64(file)}`;
    const mediaServer: Server = { name: 'media "/media_file"', url: `http://127.0.0.1:${mediaPort}${mediaTarget}` };

    const bases: Server[] = [];
    const nginx = findNginx();
    if (nginx) {
      for (const workers of ['1', 'auto'] as const) {
        const server = await startNginx(nginx, dir, www, workers);
        stops.push(() => server.stop());
        bases.push({ name: server.name, url: `http://127.0.0.1:${server.port}/media.bin` });
      }
    } else {
      console.log('nginx not found (Debian package nginx): the baseline is bare Node streaming instead');
      const bare = startChild('./bare_file_child.ts', [file]);
      stops.push(() => bare.stop());
      bases.push({ name: 'bare node', url: `http://127.0.0.1:${(await bare.next<{ port: number }>()).port}/` });
    }

    const curl = findProgram('curl');
    const wrk = findProgram('wrk');
    const cases: Case[] = [];
    if (!curl) console.log('curl not found (Debian package curl): skipping the whole file and the 8 MiB ranges');
    else {
      cases.push(
        { name: `whole file (${SIZE / MIB} MiB, curl)`, unit: 'MiB/s', run: (s) => curlWhole(s.url, SIZE), figure: mibPerSecond },
        { name: '8 MiB ranges, 8 at a time (curl)', unit: 'MiB/s', run: (s) => curlRanges(s.url, SIZE, LARGE_RANGE, 8), figure: mibPerSecond },
      );
    }
    // Both tools fill in `requests`, which the figure below relies on. Without wrk the 8
    // connections become 4 processes with 2 each.
    const small = wrk
      ? { tool: 'wrk, 2 threads', run: (s: Server) => wrkRanges(dir, s.url, SIZE, SMALL_RANGE, SMALL_SECONDS, 8) }
      : { tool: 'wrk not found (Debian package wrk): 4 client processes of ours', run: (s: Server) => nodeRanges(s.url, SIZE, SMALL_RANGE, SMALL_SECONDS, 8) };
    cases.push({ name: `64 KiB ranges, 8 connections (${small.tool})`, unit: 'requests/s', run: small.run, figure: (t) => t.requests! / t.seconds });

    console.log(`file of ${SIZE / MIB} MiB in the page cache, loopback; ${PAIRS} pairs after a warm pass, the first of a pair taking turns`);
    for (const test of cases) {
      for (const base of bases) await compare(test, mine, base);
      for (const base of bases) await compare(test, mediaServer, base, { goal: MEDIA_GOAL });
      // Here the baseline is our own "/file" under another label, so a ratio of 0.97 means
      // "/media_file" is 3% slower.
      await compare(test, mediaServer, { ...mine, name: '"/file"' });
    }
    await slowReaders('"/file"', ours, port, target);
    await slowReaders('the media server', media, mediaPort, mediaTarget);
    if (!curl) console.log('curl not found (Debian package curl): skipping the uploads');
    else await uploads(dir, www, media, mediaPort, nginx, stops);
  } finally {
    // Last started, first stopped, each awaited, so the children have exited before their files
    // are removed.
    for (const stop of stops.reverse()) await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
