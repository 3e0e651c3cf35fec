import { join } from 'node:path';
import { Locale, S } from '../../src/generated/l10n.ts';
import { PageState } from '../../src/pages/page_state.ts';
import { FilePreferences } from '../../src/platform/file_preferences.ts';
import { resetApp } from '../../src/platform/reset.ts';
import { installSettings, settings } from '../../src/settings.ts';
import { testSettings } from '../support/settings.ts';
import type { LifecycleEvent } from '../../src/toolkit/lifecycle.ts';
import type { AnyRoutes } from '../../src/toolkit/navigator.ts';
import { action } from '../../src/toolkit/state.ts';
import { apiUtils } from '../../src/utils/api_utils.ts';
import { setLogEnabled } from '../../src/utils/base_utils.ts';
import type { AuthMode } from '../fixtures/service/answers.ts';
import { startService } from '../fixtures/service/core_routes.ts';
import type { StandInService } from '../fixtures/service/stand_in_service.ts';
import { testPlatform, type TestPlatform } from '../support/platform.ts';
import { startTestScreen, type TestScreen } from '../support/screen.ts';

/** What the scripted login page does once it is admitted. */
export type LoginPlan =
  /** Saves a token that the stand-in issued to user 1, then closes with true. */
  | 'login'
  | 'refuse'
  /** Stays open until the test taps "登录" or "取消". */
  | 'wait';

/** One login page at a time, as the real one: a second page closes itself at once with false. */
class ScriptedLoginPage extends PageState<'/login'> {
  readonly kind = 'scripted_login_page';
  override readonly actions = {
    login: action(() => this.finish('login')),
    refuse: action(() => this.finish('refuse')),
  };

  constructor(private readonly harness: ServiceHarness) {
    super();
  }

  override onLifecycleEvent(event: LifecycleEvent): void {
    super.onLifecycleEvent(event);
    if (event !== 'push') return;
    if (this.harness.loginActive) {
      this.harness.events.push('login page (duplicate)');
      this.ctx.pop(false);
      return;
    }
    this.harness.loginActive = true;
    this.harness.events.push('login page');
    this.onDispose(() => (this.harness.loginActive = false));
    const plan = this.harness.loginPlans.shift() ?? 'wait';
    if (plan !== 'wait') setImmediate(() => void this.finish(plan));
  }

  private async finish(plan: 'login' | 'refuse'): Promise<void> {
    if (plan === 'login') {
      const token = this.harness.service.issueToken(1);
      this.harness.issuedTokens.push(token);
      await apiUtils.saveToken(token);
    }
    this.ctx.pop(plan === 'login');
  }

  view() {
    return { login: { text: '登录', onTap: this.act('login') }, refuse: { text: '取消', onTap: this.act('refuse') } };
  }
}

/** A plain page whose context the calls use. */
export class CallerPage extends PageState<string, AnyRoutes> {
  readonly kind = 'caller_page';
  view() {
    return { title: { text: `页面 ${this.ctx.routeName}` } };
  }
}

export interface HarnessOptions {
  authMode?: AuthMode;
  timeoutMs?: number;
}

/**
 * The stand-in service, a test platform with the real preferences file in a fresh data folder,
 * the zh texts, and a screen with a caller page at "/" and the scripted "/login".
 */
export class ServiceHarness {
  /** Toasts and login pages, in the order they happened. */
  readonly events: string[] = [];
  readonly toasts: string[] = [];
  readonly loginPlans: LoginPlan[] = [];
  readonly issuedTokens: string[] = [];
  loginActive = false;
  loginPushes = 0;
  readonly pages: CallerPage[] = [];
  service!: StandInService;
  platform!: TestPlatform;
  screen!: TestScreen;

  static async start(options: HarnessOptions = {}): Promise<ServiceHarness> {
    const harness = new ServiceHarness();
    await harness.setUp(options);
    return harness;
  }

  private async setUp(options: HarnessOptions): Promise<void> {
    this.service = await startService({ authMode: options.authMode });
    this.platform = testPlatform();
    this.useSettings({ timeoutMs: options.timeoutMs });
    this.platform.preferences = new FilePreferences(settings().data.dir, this.platform.logger);
    await S.load(new Locale('zh'));
    apiUtils.toast = (text) => {
      this.toasts.push(text);
      this.events.push(`toast ${text}`);
    };
    const page = () => {
      const state = new CallerPage();
      this.pages.push(state);
      return state;
    };
    this.screen = await startTestScreen({
      routes: {
        '/': page,
        '/second': page,
        '/login': () => {
          this.loginPushes++;
          return new ScriptedLoginPage(this);
        },
      },
      initialRoute: '/',
      title: 't',
      locale: 'zh',
    });
  }

  /** Installs settings pointing at `baseUrl` (the stand-in by default), keeping the data folder. */
  useSettings(options: { baseUrl?: string; timeoutMs?: number } = {}): void {
    installSettings(
      testSettings({
        'service.baseUrl': options.baseUrl ?? this.service.baseUrl,
        'service.timeoutMs': options.timeoutMs ?? 5000,
        ...(this.platform.preferences instanceof FilePreferences ? { 'data.dir': join(this.platform.preferences.path, '..') } : {}),
      }),
    );
  }

  /** The context of the page at "/". */
  get home() {
    return this.pages[0]!.ctx;
  }

  async close(): Promise<void> {
    setLogEnabled(false);
    this.screen.close();
    this.screen.app.dispose();
    await this.service.stop();
    await resetApp();
  }
}
