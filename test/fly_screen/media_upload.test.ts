/*
 * Sends PUT requests to `/upload` and checks both the answer and the bytes left in the media
 * folder. `beforeEach` makes a new folder in `f`, `phoneSharing` starts a server that shares the
 * given paths, and `upload` passes the target path encoded in the query. Two tests drive the
 * connection by hand instead, because they need to act in the middle of a body. A name containing
 * `.upload-` is how the tests recognise an upload in progress, and none may remain once it has
 * ended.
 */
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import net from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordingLogger } from '../../src/platform/logger.ts';
import { platform } from '../../src/platform/platform.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { sleep, until } from '../connection/net_support.ts';
import { b64, directory, json, makeMediaFolder, P_BYTES, picture, startPhone, useMediaServers, type MediaFolder, type Phone } from './media_fixture.ts';

useMediaServers();
// Runs even when a test fails halfway, so logging turned on in one test can't stay on for the
// next.
afterEach(() => setLogEnabled(false));

let f: MediaFolder;
beforeEach(async () => {
  f = await makeMediaFolder();
});

async function phoneSharing(...paths: string[]): Promise<Phone> {
  const phone = await startPhone({ peerCheck: () => true });
  phone.holder.addMediaList(paths.map(picture));
  return phone;
}

const upload = (phone: Phone, path: string, body: Buffer | string) => phone.get(`/upload?path=${b64(path)}`, { method: 'PUT', body });

/** Temporary upload files left in a folder. */
const leftovers = (folder: string) => readdirSync(folder).filter((name) => name.includes('.upload-'));

describe('an upload', () => {
  it('replaces the shared file whole and answers with its path', async () => {
    const phone = await phoneSharing(f.png);
    const res = await upload(phone, f.png, 'xyz');
    expect([res.status, res.body.toString()]).toEqual([200, `{"data":null,"code":0,"msg":"upload complete path:${f.png}"}`]);
    expect(readFileSync(f.png, 'utf8')).toBe('xyz');
    expect(leftovers(f.fx)).toEqual([]);
  });

  it('an empty body leaves an empty file', async () => {
    const phone = await phoneSharing(f.png);
    expect(json(await upload(phone, f.png, '')).code).toBe(0);
    expect(statSync(f.png).size).toBe(0);
  });

  it('two at once, to two paths, both complete', async () => {
    const phone = await phoneSharing(f.png, f.bin);
    // The bodies differ in size and content, 3 MiB of sevens against five letters, so bytes that
    // reached the wrong target would show.
    const big = Buffer.alloc(3 * 1024 * 1024, 7);
    const [a, b] = await Promise.all([upload(phone, f.png, big), upload(phone, f.bin, 'small')]);
    expect([json(a).code, json(b).code]).toEqual([0, 0]);
    expect([readFileSync(f.png).equals(big), readFileSync(f.bin, 'utf8')]).toEqual([true, 'small']);
  });

  it('answers only once the last byte is on disk', async () => {
    const phone = await phoneSharing(f.png);
    const half = Buffer.alloc(1024 * 1024, 1);
    let answeredAt: number | undefined;
    let sizeWhenAnswered = -1;
    // The length header announces both halves, 2 MiB, so the server can tell that the first write
    // isn't the whole body.
    const req = request({ host: '127.0.0.1', port: phone.port, method: 'PUT', path: `/upload?path=${b64(f.png)}`, headers: { 'content-length': String(2 * half.length) }, agent: false }, (res) => {
      answeredAt = Date.now();
      // Read synchronously as the answer arrives: a size taken later could hide an answer sent
      // before the file was complete.
      sizeWhenAnswered = statSync(f.png).size;
      res.resume();
    });
    req.write(half);
    // Gives a premature answer or write time to show. The target must still hold its old bytes
    // although 1 MiB has been sent.
    await sleep(200);
    expect(answeredAt).toBeUndefined();
    expect(readFileSync(f.png).equals(P_BYTES)).toBe(true);
    req.end(half);
    await until(() => answeredAt !== undefined, 5000, 'the answer');
    expect(sizeWhenAnswered).toBe(2 * half.length);
  });
});

describe('an upload that fails', () => {
  it('a body cut after 10 bytes: the old content stays, no answer of success, no temporary file', async () => {
    const phone = await phoneSharing(f.png);
    const socket = net.connect(phone.port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(`PUT /upload?path=${b64(f.png)} HTTP/1.1\r\nHost: phone\r\nContent-Length: 1000\r\n\r\n0123456789`);
    // The temporary file proves that the upload has begun. Cutting the connection earlier could
    // pass without testing the cleanup at all.
    await until(() => leftovers(f.fx).length === 1, 3000, 'the temporary file');
    socket.destroy();
    await until(() => leftovers(f.fx).length === 0, 3000, 'the temporary file to go');
    await sleep(100);
    expect(readFileSync(f.png).equals(P_BYTES)).toBe(true);
    expect(answer).toBe('');
  });

  // The targets are functions because the table is built while tests are collected, before
  // `beforeEach` has assigned `f`.
  it.each<[string, (f: MediaFolder) => string]>([
    ['a missing folder', (fx) => join(fx.fx, 'no-such-folder', 'x.png')],
    ['a directory at the path', (fx) => {
      mkdirSync(join(fx.fx, 'taken.png'));
      return join(fx.fx, 'taken.png');
    }],
  ])('%s: 600 with the error, nothing left behind, no path in the log', async (_what, target) => {
    const path = target(f);
    const phone = await phoneSharing(path);
    setLogEnabled(true);
    const res = await upload(phone, path, Buffer.alloc(256 * 1024, 3));
    const body = json(res);
    // The failure travels in the body: the HTTP status stays 200 and `code` is 600.
    expect([res.status, body.data, body.code]).toEqual([200, null, 600]);
    expect(body.msg).toMatch(/^Error: E[A-Z]+: /);
    expect(leftovers(f.fx)).toEqual([]);
    const lines = (platform().logger as RecordingLogger).linesOf('FlyHttpServer');
    expect(lines).toEqual(['[FlyHttpServer] upload failed: the file could not be written']);
  });

  it('below a shared directory, a new file may be made; outside it, nothing is', async () => {
    const phone = await startPhone({ peerCheck: () => true });
    // Pushed as a directory entry, because `phoneSharing` would list the path as a picture.
    phone.holder.imageList.push(directory(f.dir));
    expect(json(await upload(phone, join(f.dir, 'new.txt'), 'n')).code).toBe(0);
    // `join` resolves the `..` before sending, so the server gets an ordinary path beside the
    // directory, and refuses it with an empty 404.
    const outside = await upload(phone, join(f.dir, '..', 'new.txt'), 'n');
    expect([outside.status, outside.body.length]).toEqual([404, 0]);
    expect(readdirSync(f.fx)).not.toContain('new.txt');
  });
});
