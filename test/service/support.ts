import { join } from 'node:path';
import { PageState } from '../../src/pages/page_state.ts';
import { FilePreferences } from '../../src/platform/file_preferences.ts';
import { installSettings } from '../../src/settings.ts';
import type { LifecycleEvent } from '../../src/toolkit/lifecycle.ts';
import type { AnyRoutes } from '../../src/toolkit/navigator.ts';
import { action } from '../../src/toolkit/state.ts';
import { apiUtils } from '../../src/utils/api_utils.ts';
import type { AuthMode } from '../fixtures/service/answers.ts';
import type { StandInService } from '../fixtures/service/stand_in_service.ts';
import { startAppBed, type AppBed } from '../support/app_bed.ts';
import type { TestPlatform } from '../support/platform.ts';
import type { TestScreen } from '../support/screen.ts';
import { testSettings } from '../support/settings.ts';

/** What the scripted login page does once it is admitted. */
export type LoginPlan =
  /** Saves a token that the stand-in issued to user 1, then closes with true. */
  | 'login'
  | 'refuse'
  /** Stays open until the test taps "登录" or "取消". */
  | 'wait';

/** What a scripted login page reads and records: the ServiceHarness, or a test of its own. */
export interface LoginScript {
  readonly service: StandInService;
  readonly events: string[];
  readonly loginPlans: LoginPlan[];
  readonly issuedTokens: string[];
  loginActive: boolean;
  /** The stand-in's user a login signs in as; user 1 unless given. */
  readonly userId?: number;
}

/** One login page at a time, as the real one: a second page closes itself at once with false. */
export class ScriptedLoginPage extends PageState<'/login'> {
  readonly kind = 'scripted_login_page';
  override readonly actions = {
    login: action(() => this.finish('login')),
    refuse: action(() => this.finish('refuse')),
  };

  constructor(private readonly harness: LoginScript) {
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
      const token = this.harness.service.issueToken(this.harness.userId ?? 1);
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
 * The app bed with the stand-in service and the real preferences file, and a screen with a
 * caller page at "/" and "/second" and the scripted "/login".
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
  private bed!: AppBed;

  static async start(options: HarnessOptions = {}): Promise<ServiceHarness> {
    const harness = new ServiceHarness();
    const page = () => {
      const state = new CallerPage();
      harness.pages.push(state);
      return state;
    };
    const login = () => {
      harness.loginPushes++;
      return new ScriptedLoginPage(harness);
    };
    harness.bed = await startAppBed({
      routes: { '/': page, '/second': page, '/login': login },
      service: { authMode: options.authMode },
      filePreferences: true,
      settings: { 'service.timeoutMs': options.timeoutMs ?? 5000 },
    });
    apiUtils.toast = (text) => {
      harness.toasts.push(text);
      harness.events.push(`toast ${text}`);
    };
    return harness;
  }

  get service(): StandInService {
    return this.bed.service;
  }

  get platform(): TestPlatform {
    return this.bed.platform;
  }

  get screen(): TestScreen {
    return this.bed.screen;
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

  close(): Promise<void> {
    return this.bed.close();
  }
}
