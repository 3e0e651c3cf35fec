/*
 * Drives `apiUtils` against a local service and checks what the caller ends up with when an answer
 * fails, asks for a login or cannot be read. A test first scripts the answers on `h.service` and
 * queues login plans on `h`, then makes the call, and finally compares the returned envelope with
 * the recorded events and the requests the service saw. Scripts and plans have to be in place
 * before the call, because the service and the login page draw on them while it runs. The harness
 * is rebuilt around each test, while `apiUtils` is one shared object that tests also change
 * directly.
 */
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../src/beans/beans.ts';
import { apiUtils, envelope } from '../../src/utils/api_utils.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { answer, type Answer } from '../fixtures/service/answers.ts';
import { startService } from '../fixtures/service/core_routes.ts';
import { ServiceHarness, type LoginPlan } from './support.ts';

const INFO = '/mobile/user/info';
const EXPIRED = '登录已过期，请重新登录';
const NETWORK = '网络异常';

/** The user-info read as a bare operation, so the table can choose `toastError`. */
const readUser = () => apiUtils.request(apiUtils.http, 'GET', INFO, envelope.of(UserInfo.fromJson));

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The number has to be read while the
  // server still listens, since `address()` gives null afterwards.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waiting for the close to finish matters: only then is a connection to this port refused
  // instead of accepted.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

let h: ServiceHarness;

beforeEach(async () => {
  h = await ServiceHarness.start();
});

afterEach(async () => {
  await h.close();
});

/**
 * Which page a call is made for: `given` is the mounted home page, `none` is no page, and `gone`
 * is a page that was opened and popped again, so its context is no longer mounted.
 */
type Context = 'given' | 'none' | 'gone';

async function contextOf(kind: Context) {
  if (kind === 'none') return undefined;
  if (kind === 'given') return h.home;
  // The push promise is deliberately left unawaited; `settle()` is the wait that lets the new page
  // appear before its context is taken from the end of `h.pages`.
  void h.home.push('/second');
  await h.screen.settle();
  const gone = h.pages.at(-1)!.ctx;
  gone.pop();
  await h.screen.settle();
  // Guards the precondition of the `gone` row. With a page still mounted, that row would be
  // testing the `given` case.
  expect(gone.mounted).toBe(false);
  return gone;
}

/**
 * One case of the table. `answers` are served in order, one per request, and `events` must match
 * in full and in order, so an extra toast or login page fails the row. An omitted `context` means
 * `none`, and an omitted `login` queues no plan.
 */
interface Row {
  name: string;
  answers: Answer[];
  context?: Context;
  toastError?: boolean;
  login?: LoginPlan[];
  events: string[];
  requests: number;
  code: number;
  /**
   * Compared only when present. An empty string counts as present, so the row with `msg: ''` does
   * check that the envelope keeps its empty message although the toast shows another text.
   */
  msg?: string;
}

/**
 * The two-request rows trace the whole login path. In the failed repeat, the 401 raises no toast
 * because `toastError` is off, the login page opens and succeeds, and the second request gets code
 * 401 with `e`. That answer is toasted and returned as it is, without another login, which gives
 * the events `login page`, `toast e`.
 */
const table: Row[] = [
  { name: 'code 0', answers: [answer.envelope(0)], events: [], requests: 1, code: 0 },
  { name: 'a failure is toasted', answers: [answer.envelope(7, 'x')], events: ['toast x'], requests: 1, code: 7, msg: 'x' },
  { name: 'toastError off shows nothing', answers: [answer.envelope(7, 'x')], toastError: false, events: [], requests: 1, code: 7 },
  { name: 'an empty msg toasts unknown_error', answers: [answer.envelope(7, '')], events: ['toast 发生未知错误'], requests: 1, code: 7, msg: '' },
  { name: 'a missing msg toasts "Success"', answers: [answer.envelope(7)], events: ['toast Success'], requests: 1, code: 7, msg: 'Success' },
  {
    name: 'HTTP 403 without a body: toast, login, repeat with the new token',
    answers: [answer.status(403), answer.envelope(0)],
    context: 'given',
    login: ['login'],
    events: [`toast ${EXPIRED}`, 'login page'],
    requests: 2,
    code: 0,
  },
  {
    name: 'a failed repeat is toasted even with toastError off, and opens no second login',
    answers: [answer.status(401), answer.envelope(401, 'e')],
    context: 'given',
    toastError: false,
    login: ['login'],
    events: ['login page', 'toast e'],
    requests: 2,
    code: 401,
    msg: 'e',
  },
  {
    name: 'a refused login yields the first envelope',
    answers: [answer.envelope(403, 'm')],
    context: 'given',
    login: ['refuse'],
    events: ['toast m', 'login page'],
    requests: 1,
    code: 403,
    msg: 'm',
  },
  { name: '401 without a context opens nothing', answers: [answer.json({ code: 401 })], context: 'none', events: ['toast Success'], requests: 1, code: 401 },
  { name: '401 from a page that has gone opens nothing', answers: [answer.json({ code: 401 })], context: 'gone', events: ['toast Success'], requests: 1, code: 401 },
];

describe('the request wrapper', () => {
  it.each(table)('$name', async (row) => {
    h.service.script('GET', INFO, ...row.answers);
    h.loginPlans.push(...(row.login ?? []));
    // Has to come before the call, as the `gone` context opens and pops a page first. That
    // navigation leaves no trace in `h.events`, which is why the row expects a toast alone.
    const context = await contextOf(row.context ?? 'none');
    // Rows without `toastError` pass `undefined` here, and their expected toasts show that this
    // counts as on.
    const result = await apiUtils._baseApi(context, readUser, { toastError: row.toastError });
    expect(h.events).toEqual(row.events);
    // Checks the pushes against a second counter. Both `login page` and a duplicate entry start
    // with `login`, while toast entries start with `toast`.
    expect(h.loginPushes).toBe(row.events.filter((e) => e.startsWith('login')).length);
    const seen = h.service.requestsTo(INFO);
    expect(seen).toHaveLength(row.requests);
    expect(seen[0]!.authorization).toBeUndefined();
    // The repeat must carry the token issued by the login in between, so the operation has to be
    // built anew after the token is saved, not replayed with its old headers.
    if (row.requests === 2) expect(seen[1]!.authorization).toBe(h.issuedTokens[0]);
    expect(result.code).toBe(row.code);
    if (row.msg !== undefined) expect(result.msg).toBe(row.msg);
  });

  // Answers that yield no usable envelope. Some fail on the status, some as JSON, some on the type
  // of a key. The HTTP 500 case has a valid body with code 0, so the status must win over the
  // body; the text id passes the envelope and fails in the record reader.
  const unreadable: Array<[string, Answer]> = [
    ['HTTP 500 with a JSON body', answer.json({ code: 0, data: {} }, 500)],
    ['a JSON array', answer.json([])],
    ['plain text', answer.text('hello')],
    ['an empty body', answer.text('')],
    ['HTTP 204', answer.status(204)],
    ['null', answer.json(null)],
    ['a text code', answer.json({ code: '0' })],
    ['a fraction code', answer.json({ code: 1.5 })],
    ['a number msg', answer.json({ msg: 5 })],
    ['a record with a text id', answer.json({ code: 0, data: { id: '1' } })],
    ['a dropped connection', answer.drop()],
  ];

  it.each(unreadable)('%s gives the 500 envelope and its toast', async (_name, reply) => {
    h.service.script('GET', INFO, reply);
    const result = await apiUtils.getUserInfo(h.home);
    expect({ code: result.code, msg: result.msg, data: result.data }).toEqual({ code: 500, msg: NETWORK, data: undefined });
    expect(h.events).toEqual([`toast ${NETWORK}`]);
  });

  it('a refused connection gives the 500 envelope', async () => {
    h.useSettings({ baseUrl: `http://127.0.0.1:${await closedPort()}/cms/api` });
    const result = await apiUtils.getUserInfo(h.home);
    expect([result.code, result.msg]).toEqual([500, NETWORK]);
    expect(h.toasts).toEqual([NETWORK]);
  });

  it('a silent server times out with the setting and gives the 500 envelope', async () => {
    // 200 ms against an answer held back for 5000 ms, so the test ends long before the answer is
    // due.
    h.useSettings({ timeoutMs: 200 });
    // The delayed answer would be code 0: a 500 can only come from the time-out.
    h.service.script('GET', INFO, answer.delay(5000));
    const result = await apiUtils.getUserInfo(h.home);
    expect([result.code, result.msg]).toEqual([500, NETWORK]);
  });

  it('never rejects: a throwing toast, push or header becomes the 500 path', async () => {
    // Code 7 leads to a toast, and the toast throws. Getting 500 instead of 7 shows that the
    // wrapper caught the error and still resolved.
    apiUtils.toast = () => {
      throw new Error('no toast layer');
    };
    h.service.script('GET', INFO, answer.envelope(7, 'x'));
    expect((await apiUtils.getUserInfo(h.home)).code).toBe(500);

    // Emptied in place, so that the next check counts only the toast of the second call.
    h.toasts.length = 0;
    apiUtils.toast = (text) => void h.toasts.push(text);
    // A line break is not allowed in a header value, so building the request fails before anything
    // is sent. The service therefore still counts one request, the one from the call above.
    await apiUtils.saveToken('bad\r\nX-Injected: 1');
    const result = await apiUtils.getUserInfo(h.home);
    expect([result.code, h.toasts]).toEqual([500, [NETWORK]]);
    expect(h.service.requestsTo(INFO)).toHaveLength(1);
  });
});

describe('simultaneous 401s', () => {
  it('repeat only the call whose login page stayed; the other gets its first envelope', async () => {
    void h.home.push('/second');
    await h.screen.settle();
    const second = h.pages[1]!.ctx;
    // Both requests are in flight together; the second answer comes a little later.
    h.service.script('GET', INFO, answer.envelope(401, 'a'), answer.delay(100, { kind: 'json', body: { code: 401, msg: 'b' }, status: 200 }));
    // `wait` keeps the login page open until the tap below, so the second 401 arrives while it is
    // showing.
    h.loginPlans.push('wait');
    const first = apiUtils.getUserInfo(h.home);
    const other = apiUtils.getUserInfo(second);
    // Awaited before the tap: the second call must finish with its own envelope while the login is
    // still open, not wait for its outcome.
    const otherResult = await other;
    expect([otherResult.code, otherResult.msg]).toEqual([401, 'b']);
    expect(h.events).toEqual(['toast a', 'login page', 'toast b', 'login page (duplicate)']);

    await h.screen.tap('登录');
    const firstResult = await first;
    expect(firstResult.code).toBe(0);
    expect(firstResult.data?.id).toBe(1);
    const seen = h.service.requestsTo(INFO);
    // Two requests without a token, then a single repeat with the new one. Both scripted answers
    // are used up by then, so the repeat gets the service's regular answer, user 1.
    expect(seen.map((r) => r.authorization)).toEqual([undefined, undefined, h.issuedTokens[0]]);
  });
});

describe('the redirect and the log', () => {
  it('a 401 that leads to a login, logged, shows neither the token nor a query', async () => {
    setLogEnabled(true);
    h.service.script('GET', INFO, answer.status(401));
    h.loginPlans.push('login');
    // Calls `request` directly instead of `getUserInfo` in order to attach a query whose value can
    // be searched for in the log.
    const result = await apiUtils._baseApi(h.home, () => apiUtils.request(apiUtils.http, 'GET', INFO, envelope.of(UserInfo.fromJson), { query: { code: '123456' } }));
    expect(result.code).toBe(0);
    expect(h.events).toEqual([`toast ${EXPIRED}`, 'login page']);
    const token = h.issuedTokens[0]!;
    const log = h.platform.logger.lines.join('\n');
    expect(log).toContain('GET /cms/api/mobile/user/info 401');
    expect(log).toContain('GET /cms/api/mobile/user/info 200');
    expect(log).not.toContain(token);
    expect(log).not.toContain('123456');
    // The logger masks what it knows; nothing should even have tried to log a secret or a query.
    expect(log).not.toContain('***');
    // Shows that the token and the query really were sent with the repeat; otherwise their absence
    // from the log would prove nothing.
    expect(h.service.requestsTo(INFO).at(-1)).toMatchObject({ query: 'code=123456', authorization: token });
  });

  it('the stand-in binds loopback only', async () => {
    await expect(startService({ host: '0.0.0.0' })).rejects.toThrow(/loopback only/);
  });

  it('a redirect to another origin drops "Authorization"', async () => {
    // A second service on its own port counts as another origin. The harness does not own it,
    // hence the stop in `finally`.
    const other = await startService();
    try {
      await apiUtils.saveToken('tok-1');
      h.service.script('GET', INFO, answer.redirect(`${other.baseUrl}${INFO}`));
      other.script('GET', INFO, answer.envelope(0));
      expect((await apiUtils.getUserInfo(h.home)).code).toBe(0);
      expect(h.service.requestsTo(INFO)[0]!.authorization).toBe('tok-1');
      expect(other.requestsTo(INFO)[0]!.authorization).toBeUndefined();
    } finally {
      await other.stop();
    }
  });
});
