import { createHash, randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';

// N headsets in one process linked to a server; for each broadcast numbered i it reports when
// the last of them got it, on the monotonic clock shared by the processes of this machine.
// Asked {url, n, keyId?, secret?}: answers {ready: true}, then {i, lastAt} per broadcast.

interface Ask {
  url: string;
  n: number;
  keyId?: string;
  secret?: string;
}

function headers(ask: Ask): Record<string, string> {
  if (!ask.keyId || !ask.secret) return {};
  const nonce = randomBytes(5).toString('hex');
  const stamp = String(Math.floor(Date.now() / 1000));
  const sign = createHash('md5').update(`nonce=${nonce}&timeStamp=${stamp}&apiSecret=${ask.secret}`).digest('hex');
  return { ApiKey: ask.keyId, Nonce: nonce, TimeStamp: stamp, Sign: sign };
}

const sockets: WebSocket[] = [];

async function link(ask: Ask): Promise<void> {
  const arrivals = new Map<number, { count: number; lastAt: bigint }>();
  const opened: Promise<void>[] = [];
  for (let k = 0; k < ask.n; k++) {
    const ws = new WebSocket(`${ask.url}?model=bench&sn=${k}`, { headers: headers(ask), perMessageDeflate: false });
    sockets.push(ws);
    opened.push(new Promise((resolve, reject) => (ws.once('open', () => resolve()), ws.once('error', reject))));
    ws.on('message', (data) => {
      const at = process.hrtime.bigint();
      const message = JSON.parse(data.toString()) as { code: number; data?: string };
      if (message.code !== 2001) return;
      const i = Number(message.data);
      const seen = arrivals.get(i) ?? { count: 0, lastAt: 0n };
      seen.count++;
      if (at > seen.lastAt) seen.lastAt = at;
      arrivals.set(i, seen);
      if (seen.count === ask.n) {
        arrivals.delete(i);
        process.send!({ i, lastAt: String(seen.lastAt) });
      }
    });
  }
  await Promise.all(opened);
  process.send!({ ready: true });
}

process.once('message', (ask: Ask) => {
  link(ask).catch((error: unknown) => process.send!({ error: String(error) }));
});
process.once('SIGTERM', () => {
  for (const ws of sockets) ws.terminate();
  process.exit(0);
});
