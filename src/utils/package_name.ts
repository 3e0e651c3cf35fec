import { platform } from '../platform/platform.ts';
import { onReset } from '../platform/reset.ts';

// The app's package name (its application id) as start-up reads it. Start-up hands in its own
// source; until then the platform's app information answers.

export type PackageNameSource = () => string | Promise<string>;

const fromAppInfo: PackageNameSource = async () => (await platform().appInfo()).packageName;
let source: PackageNameSource = fromAppInfo;

export function setPackageNameSource(next: PackageNameSource): void {
  source = next;
}

export async function packageName(): Promise<string> {
  return source();
}

onReset(() => {
  source = fromAppInfo;
});
