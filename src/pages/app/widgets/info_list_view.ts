import { S } from '../../../generated/l10n.ts';
import type { JsonMap } from '../../../utils/base_utils.ts';
import { textOf } from './app_item.ts';

export interface InfoRow {
  label: string;
  value: string;
}

/** The names of the supported headsets, two spaces apart; entries that are no texts are left out. */
function headsets(appInfo: JsonMap): string {
  const list = Object.hasOwn(appInfo, 'relateHW') ? appInfo.relateHW : undefined;
  return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string').join('  ') : '';
}

/** The product's details: supported headsets, developer, version and update time, "" where missing. */
export function infoListView(appInfo: JsonMap): InfoRow[] {
  return [
    { label: S.current.support_head_wear, value: headsets(appInfo) },
    { label: S.current.developer, value: textOf(appInfo, 'developer') },
    { label: S.current.version_name, value: textOf(appInfo, 'versionName') },
    { label: S.current.update_time, value: textOf(appInfo, 'update') },
  ];
}
