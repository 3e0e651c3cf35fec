/*
 * Checks which addresses the web views may load, which go to a system handler, and what may reach
 * the log. Navigation and first-address cases run against a test platform that is installed anew
 * before each test, with logging switched on, so recorded lines belong to one test only. The
 * desktop launcher cases instead build their own launcher over recorded child processes and a
 * separate logger, so no real program starts. Expected calls and log lines are mostly compared as
 * whole lists, which makes an extra launch or line fail too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingChildProcesses, type ProcessOutcome } from '../../src/platform/child_processes.ts';
import { RecordingLogger } from '../../src/platform/logger.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { RecordingUrlLauncher, SystemUrlLauncher } from '../../src/platform/url_launcher.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import { decideNavigation, firstAddress } from '../../src/view/web_navigation.ts';
import { testPlatform, type TestPlatform } from '../support/platform.ts';

let platform: TestPlatform;

beforeEach(() => {
  platform = testPlatform();
  installPlatform(platform);
  setLogEnabled(true);
});

// Turns the logging switch off again, since it is set through a module function and not through
// the platform object.
afterEach(() => setLogEnabled(false));

describe('the URL-loading rule', () => {
  it.each([
    ['https://b.example/page', true, 'allow', []],
    ['about:blank', true, 'allow', []],
    ['javascript:alert(1)', true, 'cancel', []],
    ['data:text/html,x', true, 'cancel', []],
    ['file:///etc/passwd', true, 'cancel', []],
    ['HTTPS://B.EXAMPLE/', true, 'allow', []],
    ['tel:10086', true, 'cancel', ['tel:10086']],
    ['TEL:10086', true, 'cancel', ['TEL:10086']],
    ['weixin://dl/x', false, 'cancel', []],
  ] as const)('%s with a handler %s: %s', async (url, handled, decision, launched) => {
    const launcher = new RecordingUrlLauncher(handled);
    // Replaced after installPlatform has run, so the "tel:" rows pass only if the rule looks up
    // urlLauncher when it is called.
    platform.urlLauncher = launcher;
    expect(await decideNavigation(url, 'Test')).toBe(decision);
    expect(launcher.launched).toEqual(launched);
  });

  it('logs scheme, host and path, never the token in the query or the fragment', async () => {
    // Here "#" comes before "?", so the token is part of the fragment; in the next call it is in
    // the query.
    await decideNavigation('https://community.example/#/?token=secret-token', 'CommunityView');
    await decideNavigation('https://community.example/x?token=secret-token', 'CommunityView');
    expect(platform.logger.lines.join('\n')).not.toContain('secret-token');
    // Index 1 is the second line under this tag. Finding the path there also proves that the check
    // above did not pass on an empty log.
    expect(platform.logger.linesOf('CommunityView')[1]).toContain('https://community.example/x');
  });
});

describe("the browser page's first address", () => {
  // The isFile flag changes the outcome for the same text: "assets/html/privacy.html" gains a
  // leading slash when true and is not loaded when false. "%2e%2e" is the percent-encoded form of
  // "..", so the climbing rows cover both spellings.
  it.each([
    ['https://x.example/a?b=1', false, 'https://x.example/a?b=1'],
    ['http://127.0.0.1:9/help.html', false, 'http://127.0.0.1:9/help.html'],
    ['javascript:alert(1)', false, ''],
    ['data:text/html,<b>x</b>', false, ''],
    ['file:///etc/passwd', false, ''],
    ['', false, ''],
    ['', true, ''],
    ['assets/html/privacy.html', true, '/assets/html/privacy.html'],
    ['assets/html/privacy.html', false, ''],
    ['../x', true, ''],
    ['assets/../../x', true, ''],
    ['/etc/passwd', true, ''],
    ['%2e%2e/x', true, ''],
    ['assets/html/%2e%2e/x', true, ''],
    ['javascript:alert(1)', true, ''],
  ] as const)('%s (isFile %s) loads "%s"', (uri, isFile, loaded) => {
    expect(firstAddress(uri, isFile, 'BrowserPage')).toBe(loaded);
  });

  it('logs a refused address by its scheme only', () => {
    firstAddress('javascript:fetch("/x?token=t0k3n")', false, 'BrowserPage');
    expect(platform.logger.linesOf('BrowserPage')).toEqual(['[BrowserPage] refused a first address of scheme "javascript"']);
  });
});

describe('the desktop URL launcher', () => {
  // The exit code is 0 either way, so a missing handler shows only as empty output. With "tel", a
  // query whose third argument is "x-scheme-handler/weixin" prints nothing, and that launch must
  // return false.
  const handled = (scheme: string) => (args: readonly string[]): ProcessOutcome => ({
    exitCode: 0,
    stdout: args[2] === `x-scheme-handler/${scheme}` ? 'handler.desktop\n' : '',
  });

  function launcher(system = 'linux', withHandler = 'tel') {
    const processes = new RecordingChildProcesses({ 'xdg-mime': handled(withHandler), 'xdg-open': () => ({ exitCode: 0, stdout: '' }), open: () => ({ exitCode: 0, stdout: '' }) });
    const logger = new RecordingLogger();
    return { processes, logger, launcher: new SystemUrlLauncher({ processes, logger, system }) };
  }

  // Keeps detached calls only, which leaves handler queries out of the compared list.
  const opened = (processes: RecordingChildProcesses) => processes.calls.filter((c) => c.detached).map((c) => [c.program, ...c.args]);

  // The https rows succeed though only "tel" has a handler here. A space arrives as "%20", and "&"
  // stays inside the single argument.
  it.each([
    ['https://x.example/a b', true, [['xdg-open', 'https://x.example/a%20b']]],
    ['http://x.example/?a=1&b=2', true, [['xdg-open', 'http://x.example/?a=1&b=2']]],
    ['tel:10086', true, [['xdg-open', 'tel:10086']]],
    ['weixin://dl/x', false, []],
    ['file:///etc/passwd', false, []],
    ['javascript:alert(1)', false, []],
    ['data:text/html,x', false, []],
    ['blob:https://x/1', false, []],
    ['not a url', false, []],
  ] as const)('%s: launched %s', async (url, result, runs) => {
    const { processes, launcher: l } = launcher();
    expect(await l.launch(url)).toBe(result);
    expect(opened(processes)).toEqual(runs);
  });

  it('on macOS opens with "open", one argument, and asks no handler query', async () => {
    const { processes, launcher: l } = launcher('darwin');
    expect(await l.launch('https://x.example/')).toBe(true);
    // Comparing the complete call list, not just the detached calls, is what proves that no query
    // ran.
    expect(processes.calls).toEqual([{ program: 'open', args: ['https://x.example/'], env: undefined, detached: true }]);
  });

  it('logs a refused address by its scheme, and no query of any address', async () => {
    const { logger, launcher: l } = launcher('linux', 'none');
    await l.launch('javascript:alert("token=t")');
    await l.launch('https://x/?token=t');
    // One line for two launches: the https address must add nothing to the log.
    expect(logger.lines).toEqual(['[UrlLauncher] refused a "javascript:" address']);
  });
});
