import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Locale, S } from '../../src/generated/l10n.ts';
import { createNodePlatform } from '../../src/platform/node_platform.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { makeScratchFolder } from '../../src/platform/scratch_folders.ts';
import { installSettings, settings } from '../../src/settings.ts';
import { startApp } from '../../src/toolkit/app.ts';
import { startScreenHost } from '../../src/toolkit/screen_host.ts';
import { SentViews } from '../../src/toolkit/view_change.ts';
import { rowsBenchRoutes, type RowsBenchPage } from '../../test/fixtures/list_app/rows_bench_page.ts';
import { testSettings } from '../../test/support/settings.ts';

// The frame benchmark's app, in a process of its own so that the browser's driver does not share
// its event loop: the rows page behind the real screen host on loopback. Over IPC it loads a
// number of rows, or switches to sending every view whole, as frames did before.

const repo = fileURLToPath(new URL('../../', import.meta.url));
installSettings(testSettings());
installPlatform(createNodePlatform({ dataDir: makeScratchFolder('qvr-bench-data'), netInterface: settings().net.interface, media: settings().media }));
await S.load(new Locale('zh'));
const app = startApp({ routes: rowsBenchRoutes, initialRoute: '/', title: 'QelvornVR助手', locale: 'zh' });
const host = await startScreenHost(app, { port: 0, uiDir: join(repo, 'dist/ui-test'), assetsDir: join(repo, 'assets') });

const encode = SentViews.prototype.encode;
function sendWhole(on: boolean): void {
  SentViews.prototype.encode = on
    ? function (this: SentViews, frame) {
        this.reset();
        return encode.call(this, frame);
      }
    : encode;
}

process.on('message', (message: { show?: number; whole?: boolean }) => {
  if (message.whole !== undefined) sendWhole(message.whole);
  if (message.show !== undefined) (app.navigator.routes[0].state as RowsBenchPage).show(message.show);
  process.send?.({ done: true });
});
process.on('SIGTERM', () => {
  void host.close().finally(() => process.exit(0));
});
process.send?.({ url: host.url, idle: S.current.list_pull_down_refresh });
