import { isIPv4 } from 'node:net';
import { BaseList, FileInfo } from '../beans/beans.ts';
import { parseJsonObject } from '../beans/json_reader.ts';
import type { HttpClient } from '../platform/http_client.ts';

export type ShareListErrorCode = 'SHARE_ADDRESS';

/** A headset address that is not an IPv4 address and a port; nothing is sent. */
export class ShareListError extends Error {
  readonly code: ShareListErrorCode = 'SHARE_ADDRESS';
  constructor() {
    super('the headset address must be an IPv4 address and a port');
    this.name = 'ShareListError';
  }
}

/** "a.b.c.d:port" with each part in range and no leading zero (which the URL parser reads as octal). */
function isIpv4WithPort(address: string): boolean {
  const colon = address.lastIndexOf(':');
  const port = address.slice(colon + 1);
  return colon > 0 && isIPv4(address.slice(0, colon)) && /^\d{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65_535;
}

/**
 * The pictures (type 1) or videos (type 2) a linked headset at `address` shares, from its own
 * media server. Every failure is an error to the caller. `client` must carry no header of the
 * app's own, so the token never goes to the headset.
 */
export async function fetchShareList(client: HttpClient, address: string, type: number): Promise<BaseList<FileInfo>> {
  if (!isIpv4WithPort(address)) throw new ShareListError();
  const answer = await client.get(`http://${address}/media_list`, { query: { type } });
  return BaseList.fromJson(parseJsonObject('share list', answer.text), FileInfo.fromJson);
}
