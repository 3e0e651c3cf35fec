import { readFile } from 'node:fs/promises';
import type { JsonMap } from '../beans/json_reader.ts';
import type { HttpClient } from '../platform/http_client.ts';
import { generateRandomString } from '../qel_connection/websocket/websocket_utils.ts';
import { currentTimeMillis } from './base_utils.ts';
import { describeError, serviceLog } from './service_log.ts';
import { getName } from './string_utils.ts';

/** The fields of an upload grant, each a text. */
const GRANT_KEYS = ['host', 'cdn', 'startsWith', 'policy', 'ossAccessKeyId', 'signature'] as const;
type Grant = Record<(typeof GRANT_KEYS)[number], string>;

/** The extension of a local path: from its last "." to the end, a "." in a folder name included. */
function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot);
}

/** The grant when every field is a text and "host" an http(s) address; else undefined. */
function grantOf(data: JsonMap | undefined): Grant | undefined {
  if (!data) {
    serviceLog('the upload grant has no data');
    return undefined;
  }
  const grant: Partial<Grant> = {};
  for (const key of GRANT_KEYS) {
    const value = data[key];
    if (typeof value !== 'string') {
      serviceLog(`the upload grant's "${key}" is not a text`);
      return undefined;
    }
    grant[key] = value;
  }
  let protocol: string;
  try {
    protocol = new URL(grant.host!).protocol;
  } catch {
    protocol = '';
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    serviceLog('the upload grant\'s "host" is not an http(s) address');
    return undefined;
  }
  return grant as Grant;
}

/**
 * Posts a local picture to the object store under the prefix of the grant in `grantData`, on
 * `client` (which must carry no token), and yields its public address, or "" when anything fails.
 */
export async function uploadWithGrant(client: HttpClient, grantData: JsonMap | undefined, filePath: string): Promise<string> {
  try {
    const grant = grantOf(grantData);
    if (!grant) return '';
    const name = `image_${currentTimeMillis()}_${generateRandomString(6)}${extensionOf(filePath)}`;
    const key = `${grant.startsWith}${name}`;
    const bytes = await readFile(filePath);
    const form = new FormData();
    form.append('Filename', name);
    form.append('key', key);
    form.append('policy', grant.policy);
    form.append('OSSAccessKeyId', grant.ossAccessKeyId);
    form.append('success_action_status', '200');
    form.append('signature', grant.signature);
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), getName(filePath));
    // Any 2xx is success; the client rejects every other status.
    await client.post(grant.host, { form });
    return `${grant.cdn}/${key}`;
  } catch (error) {
    serviceLog(`the upload failed: ${describeError(error)}`);
    return '';
  }
}
