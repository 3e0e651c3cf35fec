import { createWriteStream } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

// The upload baseline: Node piping a request body into a file of the folder it is given, named
// by the target's last segment, with nothing of ours.
const folder = process.argv[2]!;
const server = createServer((req, res) => {
  const name = (req.url ?? '/').split('/').at(-1) || 'upload.bin';
  pipeline(req, createWriteStream(join(folder, name))).then(
    () => res.end('done'),
    () => res.destroy(),
  );
});
server.requestTimeout = 0;
server.listen(0, '127.0.0.1', () => process.send!({ port: (server.address() as AddressInfo).port }));
process.once('SIGTERM', () => process.exit(0));
