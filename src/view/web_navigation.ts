import { posix } from 'node:path';
import { platform } from '../platform/platform.ts';
import { loggableAddress } from '../platform/url_launcher.ts';
import { log } from '../utils/base_utils.ts';

/** Schemes a web view shows itself; any other goes to the system, or nowhere. */
export const WEB_VIEW_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'about']);

/**
 * Script and local addresses a phone's web view would also show itself. Here the frame may hold
 * a packaged page of the app's own origin, where a `javascript:` address would run as the app,
 * so they load nothing and go to no other app.
 */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set(['javascript', 'data', 'file', 'chrome', 'blob']);

export type NavigationDecision = 'allow' | 'cancel';

/** The lower-case scheme of `url`, or "" when it has none. */
export function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1]!.toLowerCase() : '';
}

/**
 * The URL-loading rule of the app's web views, asked for every navigation the renderer sees:
 * web schemes stay in the view; script and local addresses load nothing; another scheme is
 * handed to the system when some app takes it, and the view stays where it was either way.
 */
export async function decideNavigation(url: string, tag: string): Promise<NavigationDecision> {
  const scheme = schemeOf(url);
  log(`navigation to ${loggableAddress(url)}`, tag);
  if (WEB_VIEW_SCHEMES.has(scheme)) return 'allow';
  if (REFUSED_SCHEMES.has(scheme)) return 'cancel';
  const launcher = platform().urlLauncher;
  try {
    if (await launcher.canLaunch(url)) await launcher.launch(url);
  } catch (error) {
    log(`the launch of a "${scheme}:" address failed: ${String(error)}`, tag);
  }
  return 'cancel';
}

/** Where packaged pages are served from, relative to the app (the screen host's "/assets/"). */
const PACKAGED_ROOT = 'assets/';

/**
 * The address a web view may first load for `uri`: an http or https address, or with `isFile`
 * a packaged file under "assets/". Anything else (a script or local address, a path that leaves
 * the packaged folder) loads nothing, as an empty address would, and is logged by scheme only:
 * the frame would run it in the app's own origin.
 */
export function firstAddress(uri: string, isFile: boolean, tag: string): string {
  if (uri === '') return '';
  if (isFile) {
    const packaged = packagedPath(uri);
    if (packaged !== undefined) return `/${packaged}`;
    log('refused a packaged path outside the packaged pages', tag);
    return '';
  }
  const scheme = schemeOf(uri);
  if (scheme === 'http' || scheme === 'https') {
    try {
      return new URL(uri).href;
    } catch {
      // Falls through to the refusal.
    }
  }
  log(`refused a first address of scheme "${scheme || 'none'}"`, tag);
  return '';
}

function packagedPath(uri: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(uri);
  } catch {
    return undefined;
  }
  // Only plain relative names: no scheme, no root, no backslash, no traversal, encoded or not.
  if (decoded !== uri || /[\\\0?#]/.test(uri) || uri.startsWith('/') || schemeOf(uri) !== '') return undefined;
  if (uri.split('/').some((part) => part === '..' || part === '.' || part === '')) return undefined;
  const normal = posix.normalize(uri);
  return normal.startsWith(PACKAGED_ROOT) && normal.length > PACKAGED_ROOT.length ? normal : undefined;
}
