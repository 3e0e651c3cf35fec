/*
 * Runs a real screen host on a free local port over the sample app and talks to it by HTTP,
 * WebSocket and one raw socket. The setup trades the secret in `host.url` for a cookie, which the
 * later requests send or leave out on purpose. The cases cover who is let in, where the secret
 * exchange redirects, what malformed messages log, how one screen replaces another, and which
 * files are served.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect as connectRaw } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startApp, type AppShell } from '../../src/toolkit/app.ts';
import { startScreenHost, type ScreenHost } from '../../src/toolkit/screen_host.ts';
import { sampleAppOptions } from '../fixtures/sample_app/sample_app.ts';
import { installSettings } from '../../src/settings.ts';
import { testPlatform, type TestPlatform } from '../support/platform.ts';
import { testSettings } from '../support/settings.ts';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Resolves with whatever status comes back and rejects only on a connection error. Redirects are
 * not followed, so a test can look at the 302 itself. Caller headers are spread last, which lets a
 * test replace the default `host`.
 */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Reports a refusal as `opened: false` instead of rejecting. The promise settles on the first
 * event and ignores later ones. The 'error' listener must stay even after that, because an 'error'
 * event without a listener would throw.
 */
function connect(port: number, headers: Record<string, string>): Promise<{ ws: WebSocket; opened: boolean; status?: number }> {
  return new Promise((done) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/screen`, { headers });
    ws.on('open', () => done({ ws, opened: true }));
    ws.on('unexpected-response', (_req, res) => done({ ws, opened: false, status: res.statusCode }));
    ws.on('error', () => done({ ws, opened: false }));
  });
}

let app: AppShell;
let platform: TestPlatform;
let host: ScreenHost;
let root: string;
let cookie: string;

beforeEach(async () => {
  platform = testPlatform();
  root = mkdtempSync(join(tmpdir(), 'qvr-host-'));
  mkdirSync(join(root, 'ui'));
  mkdirSync(join(root, 'assets', 'images'), { recursive: true });
  writeFileSync(join(root, 'ui', 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(root, 'assets', 'images', 'logo.png'), 'png');
  // Lies beside the two served folders, not in them, so a path that climbs out of `assets` would
  // have a real file to find.
  writeFileSync(join(root, 'secret.txt'), 'secret');
  app = startApp(sampleAppOptions());
  host = await startScreenHost(app, { port: 0, uiDir: join(root, 'ui'), assetsDir: join(root, 'assets') });
  const login = await get(host.port, new URL(host.url).pathname + new URL(host.url).search);
  // Keeps the `name=value` part before the first ';', as a Cookie header carries no attributes.
  cookie = String(login.headers['set-cookie']).split(';')[0];
});

afterEach(async () => {
  await host.close();
  app.dispose();
});

describe('screen host', () => {
  it('listens on 127.0.0.1 and exchanges the secret for a cookie, taking it out of the address', async () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?s=[\w-]{43}$/);
    const login = await get(host.port, `/?s=${new URL(host.url).searchParams.get('s')}`);
    expect(login.status).toBe(302);
    expect(login.headers.location).toBe('/');
    expect(String(login.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    const page = await get(host.port, '/', { cookie });
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'; script-src 'self'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each(['/.//evil.example', '//evil.example', '/\\evil.example', '/%2F%2Fevil', '/./\\evil.example', '/x//evil.example'])(
    'the secret exchange at %s redirects to a path of our own origin',
    async (path) => {
      const login = await get(host.port, `${path}?s=${new URL(host.url).searchParams.get('s')}`);
      expect(login.status).toBe(302);
      // Resolves the Location the way a browser would. A value such as `//evil.example` would take
      // its host from the path and land on another origin.
      const target = new URL(String(login.headers.location), `http://127.0.0.1:${host.port}/`);
      expect(target.origin).toBe(`http://127.0.0.1:${host.port}`);
      // Even on the right origin, a path starting with '//' would name a host if it were used
      // again as a relative address.
      expect(target.pathname.startsWith('//')).toBe(false);
    },
  );

  it.each([
    ['no cookie', '/', {}],
    ['a wrong secret', '/?s=wrong', {}],
    ['a wrong cookie', '/', { cookie: 'qvr_screen=x' }],
    ['a foreign Host', '/', { host: 'evil.example:80' }],
  ])('refuses a request with %s: 403', async (_, path, headers) => {
    const answer = await get(host.port, path, headers as Record<string, string>);
    expect(answer.status).toBe(403);
  });

  it('refuses a foreign Host even with the cookie', async () => {
    expect((await get(host.port, '/', { cookie, host: `localhost:${host.port}` })).status).toBe(403);
  });

  it.each([
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['no Origin', {}],
    ['no cookie', { origin: 'SELF', cookie: '' }],
  ])('refuses the socket upgrade with %s', async (_, extra: Record<string, string>) => {
    // 'SELF' is a placeholder because the table is built before `beforeEach` has started a host
    // and its port is known.
    const origin = extra.origin === 'SELF' ? `http://127.0.0.1:${host.port}` : extra.origin;
    // `??` keeps an empty string, so the 'no cookie' row really sends none, while rows without the
    // field get the valid cookie.
    const headers: Record<string, string> = { cookie: extra.cookie ?? cookie };
    if (origin) headers.origin = origin;
    const attempt = await connect(host.port, headers);
    expect(attempt.opened).toBe(false);
    // With an 'unexpected-response' listener attached, ws leaves the refused request open, so the
    // test has to end it.
    attempt.ws.terminate();
  });

  it('refuses an upgrade whose request target is not an address, without throwing', async () => {
    const raw = connectRaw(host.port, '127.0.0.1');
    let answer = '';
    raw.setEncoding('utf8');
    raw.on('data', (chunk: string) => (answer += chunk));
    const ended = new Promise((done) => raw.on('close', done));
    raw.write(`GET http://[ HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`);
    await ended;
    expect(answer).toMatch(/^HTTP\/1\.1 (400|403)/);
  });

  it.each([
    ['off', false],
    ['on', true],
  ])('malformed screen messages with logging %s: one line each without a stack when on, nothing when off', async (_, on) => {
    installSettings(testSettings({ 'log.enabled': on }));
    const screen = await connect(host.port, { cookie, origin: `http://127.0.0.1:${host.port}` });
    for (const text of ['not json', '[1]', 'null']) screen.ws.send(text);
    // Dropped messages get no reply to wait for, so the test gives the host a moment to handle
    // them.
    await new Promise((done) => setTimeout(done, 50));
    const lines = platform.logger.lines.filter((line) => !line.startsWith('[app]'));
    // Only the first text fails to parse. `[1]` and `null` are valid JSON but not objects, so a
    // list is refused along with null.
    expect(lines).toEqual(on ? Array.from({ length: 3 }, (_, i) => `[screen] a screen message was dropped: ${i === 0 ? 'not JSON' : 'not an object'}`) : []);
    screen.ws.close();
  });

  it('lets a second screen replace the first, which is told not to come back and pauses nothing', async () => {
    const origin = `http://127.0.0.1:${host.port}`;
    const first = await connect(host.port, { cookie, origin });
    expect(first.opened).toBe(true);
    // Listens before the second screen connects, or the close could come too early to be seen.
    const closed = new Promise<number>((done) => first.ws.on('close', (code) => done(code)));
    const second = await connect(host.port, { cookie, origin });
    expect(second.opened).toBe(true);
    expect(await closed).toBe(4001);
    // Leaves time for a late reaction to the first socket's close, which must not hide the page
    // while the second screen is connected. Once that one closes too, no screen is left and the
    // route turns invisible.
    await new Promise((done) => setTimeout(done, 20));
    expect(app.navigator.routes[0].visible).toBe(true);
    second.ws.close();
    await new Promise((done) => setTimeout(done, 50));
    expect(app.navigator.routes[0].visible).toBe(false);
  });

  it('serves only files it issued a handle for, and keeps asset paths inside their folder', async () => {
    const owner = {};
    const url = app.files.issue(join(root, 'secret.txt'), owner);
    expect((await get(host.port, url, { cookie })).body).toBe('secret');
    expect((await get(host.port, '/assets/images/logo.png', { cookie })).status).toBe(200);
    // `get` sends these paths without resolving their dots, so the host sees each spelling as it
    // stands. The first is a handle that was not issued.
    for (const path of ['/files/0123456789abcdef0123456789abcdef', '/assets/../secret.txt', '/assets/%2e%2e/secret.txt', '/assets/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/%00']) {
      expect((await get(host.port, path, { cookie })).status, path).toBe(404);
    }
    app.files.releaseOwner(owner);
    expect((await get(host.port, url, { cookie })).status).toBe(404);
  });
});
