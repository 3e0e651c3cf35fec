// Run by `npm install` / `npm ci`: builds the sendfile addon in native/ with the node-gyp that
// npm carries, against the machine's Node headers. Only Linux uses it; anywhere it does not
// build, the file answer reads and writes as before, so a failure here never fails the install.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const folder = fileURLToPath(new URL('../native/', import.meta.url));
const gyp = process.env.npm_config_node_gyp;

function skip(reason) {
  console.log(`native addon not built (${reason}); the file answer copies through buffers instead`);
}

if (process.platform !== 'linux') skip(`${process.platform} has no Linux sendfile`);
else if (!gyp || !existsSync(gyp)) skip('npm gave no node-gyp');
else {
  const run = spawnSync(process.execPath, [gyp, 'rebuild'], { cwd: folder, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (run.status === 0) console.log('native addon built: native/build/Release/qvr_sendfile.node');
  else skip(`node-gyp exited ${run.status ?? run.signal}: ${(run.stderr || run.stdout).trim().split('\n').slice(-3).join(' | ')}`);
}
