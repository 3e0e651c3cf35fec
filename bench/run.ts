import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Each benchmark runs alone, in a process of its own, and prints its own ratios; options after
// "--" reach every one of them (`npm run bench -- --size-mib=256`).
const folder = fileURLToPath(new URL('.', import.meta.url));
const benchmarks = readdirSync(folder).filter((name) => name.endsWith('.ts') && name !== 'run.ts').sort();
let failed = 0;
for (const name of benchmarks) {
  console.log(`# ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `${folder}${name}`, ...process.argv.slice(2)], { stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
process.exitCode = failed ? 1 : 0;
