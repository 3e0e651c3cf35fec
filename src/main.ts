import { fileURLToPath } from 'node:url';
import { createNodePlatform } from './platform/node_platform.ts';
import { installPlatform, platform } from './platform/platform.ts';
import { reportError } from './platform/guard.ts';
import { installSettings, loadProcessSettings, secretValues, SettingsError, type Settings } from './settings.ts';
import { AppLocalizationDelegate } from './generated/l10n.ts';
import { startApp, type AppShell } from './toolkit/app.ts';
import { startScreenHost, type ScreenHost } from './toolkit/screen_host.ts';
import { setLogEnabled } from './utils/base_utils.ts';
import { systemUtils } from './utils/system_utils.ts';
import { captureOnScreen } from './view/camera_capture.ts';
import { SmartDialogHost } from './view/dialog/smart_dialog_host.ts';
import { startDemo } from './demo.ts';
import { appRouter } from './routes.ts';

const repo = fileURLToPath(new URL('../', import.meta.url));

function readSettings(): Settings {
  try {
    return loadProcessSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
}

function stopOnDemoFailure(error: unknown): never {
  process.stderr.write(`the demo did not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  const given = readSettings();
  const demo = given.isDemo ? await startDemo(given, process.argv.slice(2), process.env).catch(stopOnDemoFailure) : undefined;
  let app: AppShell | undefined;
  let host: ScreenHost | undefined;
  // The screen goes first, so the pages see the app go to the background before they are closed.
  const stop = async (): Promise<boolean> => {
    const closed = await Promise.allSettled([host?.close(), demo?.stop()]);
    app?.dispose();
    for (const outcome of closed) if (outcome.status === 'rejected') reportError('stop', outcome.reason);
    return closed.every((outcome) => outcome.status === 'fulfilled');
  };

  try {
    const settings = demo?.settings ?? given;
    installSettings(settings);
    // The desktop's camera is the screen's: the capture dialog takes the photo.
    // WeChat is the demo's stand-in, which pays at the stand-in service; the desktop has none.
    installPlatform(createNodePlatform({ dataDir: settings.data.dir, netInterface: settings.net.interface, media: settings.media, capture: captureOnScreen, wechat: demo?.wechat }));
    platform().appProcess.setShutdown(stop);
    for (const secret of secretValues(settings)) platform().logger.addSecret(secret);
    setLogEnabled(settings.log.enabled);

    // Node ends the process on these; the app logs them and goes on, as the phone's runtime does.
    process.on('unhandledRejection', (reason) => reportError('unhandled rejection', reason));
    process.on('uncaughtException', (error) => reportError('uncaught exception', error));

    if (demo) {
      process.stdout.write(`Demo mode (${given.demoReason}): everything runs on loopback.\n`);
      for (const line of demo.lines) process.stdout.write(`${line}\n`);
    }

    // No page exists before the facts are gathered and the texts are loaded.
    await systemUtils.init();
    const locale = systemUtils.currentLocale();
    await new AppLocalizationDelegate().load(locale);
    app = startApp({
      routes: appRouter,
      initialRoute: '/',
      title: 'QelvornVR助手',
      locale: locale.toString(),
      // The dialog layer lies above every page; its observer follows the page-lifecycle one.
      wrapNavigator: SmartDialogHost.init(),
      observers: [SmartDialogHost.observer],
    });
    host = await startScreenHost(app, { port: settings.screen.port, uiDir: `${repo}dist/ui`, assetsDir: `${repo}assets` });
  } catch (error) {
    // With the handlers above installed, a failed start would otherwise leave the process running.
    reportError('start', error);
    await stop();
    process.exit(1);
  }
  process.stdout.write(`Open the app's screen at ${host.url}\n`);

  // A signal and the app's own end (the agreement refused) take the same road out.
  const onSignal = () => void platform().appProcess.exit(0);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
}

await main();
