import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findProgram, freePort, portTaken } from './load_tools.ts';
import { stopProcess } from './child.ts';

// Debian's nginx as the baseline of the file answer: serving `root` on loopback with sendfile,
// tcp_nopush and no access log, with one worker (like for like: our server is one process) or
// as many as the machine has ("auto", what a user would deploy).

export interface Nginx {
  name: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
}

export function findNginx(): string | undefined {
  return findProgram('nginx', ['/usr/sbin/nginx']);
}

/**
 * With `davPrefix` it also takes WebDAV PUTs below that prefix (no size limit), the upload
 * baseline; its workers (nobody, under root) may then write the body's temporary files.
 */
export async function startNginx(program: string, dir: string, root: string, workers: '1' | 'auto', davPrefix?: string): Promise<Nginx> {
  const port = await freePort();
  const home = join(dir, `nginx-${workers}`);
  const temp = join(home, 'tmp');
  mkdirSync(temp, { recursive: true });
  if (davPrefix) chmodSync(temp, 0o1777);
  const dav = davPrefix ? ` location ${davPrefix} { dav_methods PUT; client_max_body_size 0; }` : '';
  const conf = join(home, 'nginx.conf');
  const temps = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${temp};`).join('\n');
  writeFileSync(
    conf,
    [
      'daemon off;',
      `worker_processes ${workers};`,
      `pid ${join(home, 'nginx.pid')};`,
      'error_log stderr;',
      'events { worker_connections 1024; }',
      'http {',
      '  access_log off;',
      '  sendfile on;',
      '  tcp_nopush on;',
      temps,
      `  server { listen 127.0.0.1:${port}; root ${root}; location / { }${dav} }`,
      '}',
      '',
    ].join('\n'),
  );
  const child = spawn(program, ['-p', home, '-c', conf, '-e', 'stderr'], { stdio: ['ignore', 'ignore', 'inherit'] });
  const stop = () => stopProcess(child);
  for (let i = 0; i < 100; i++) {
    if (await portTaken(port)) return { name: `nginx (${workers === '1' ? 'one worker' : 'auto workers'})`, port, pid: child.pid!, stop };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await stop();
  throw new Error(`nginx did not listen on ${port}`);
}
