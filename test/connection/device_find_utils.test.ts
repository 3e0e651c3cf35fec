/*
 * Pins the text side of device discovery: how service types turn into flags and back, how a header
 * value is cut out of a datagram, and which reports an announcement causes. The announcement tests
 * take their search list from the flag conversion, so a fault there shows up in both groups.
 */
import { describe, expect, it, vi } from 'vitest';
import { getValue, matchAnnouncement, parse2Flag, parse2Targets } from '../../src/qel_connection/device_find/device_find_utils.ts';

const VR = 'tavol:vr_server:server';

describe('service types', () => {
  it.each([
    [` ${VR} `, 128],
    ['TAVOL:vr_server:server', -1],
    ['tavol:fly_screen:client', 1],
    ['tavol:centerControl:server', 32],
    ['', -1],
  ])('parse2Flag(%j) is %i', (text, flag) => expect(parse2Flag(text)).toBe(flag));

  // Flags are bits: 3 is 1 + 2 and gives both fly-screen texts, while 256 has no text and drops
  // out of 128 | 256.
  it.each([
    [3, ['tavol:fly_screen:client', 'tavol:fly_screen:server']],
    [256, []],
    [0, []],
    [128 | 256, [VR]],
  ])('parse2Targets(%i)', (flags, texts) => expect(parse2Targets(flags)).toEqual(texts));
});

describe('getValue', () => {
  // A header is found only with a line break on both sides, which is why the sample datagrams
  // start with another line and end with `;` on its own.
  it.each([
    ['a header on the first line is not found', 'ST: x\nEXTRA:y\n;', 'ST', undefined],
    ['a header on the last line is not found', 'NOTIFY\nST: x', 'ST', undefined],
    ['the value is trimmed, carriage return included', 'NOTIFY\r\nST: x \r\nEXTRA:y\r\n;', 'ST', 'x'],
    ['an empty value', 'NOTIFY\nEXTRA:\n;', 'EXTRA', ''],
    ['the name is case-sensitive', 'NOTIFY\nst: x\n;', 'ST', undefined],
    ['the first occurrence wins', 'N\nST: a\nST: b\n;', 'ST', 'a'],
  ])('%s', (_what, text, name, value) => expect(getValue(text, name)).toBe(value));
});

describe('announcement match for a search of flag 128', () => {
  // Returns the argument list of each callback call, so `[]` means that nothing was reported.
  const reports = (message: string) => {
    const onFind = vi.fn();
    matchAnnouncement(message, '127.0.0.2', parse2Targets(128), onFind);
    return onFind.mock.calls;
  };

  // ST and EXTRA are split at the bars and paired by position. In the first row the match is the
  // second item but there is one extra, so it reports an empty text and not `e1`.
  it.each([
    ['an unknown item then the searched one, one extra', `N\nST: other|${VR}\nEXTRA:e1\n;`, [['127.0.0.2', 128, '']]],
    ['the word server alone matches with flag -1', 'N\nST: server\n;', [['127.0.0.2', -1, '']]],
    ['a trailing bar adds an empty item', `N\nST: ${VR}|\nEXTRA:x|\n;`, [['127.0.0.2', 128, 'x'], ['127.0.0.2', -1, '']]],
    ['no EXTRA line gives ""', `N\nST: ${VR}\n;`, [['127.0.0.2', 128, '']]],
    ['the extra of its position', `N\nST: ${VR}\nEXTRA:VR-K316-4-SN1\n;`, [['127.0.0.2', 128, 'VR-K316-4-SN1']]],
    ['an empty ST is ignored', 'N\nST:\nEXTRA:x\n;', []],
    ['no ST is ignored', 'N\nEXTRA:x\n;', []],
    ['another service is not reported', 'N\nST: tavol:fly_screen:server\n;', []],
  ])('%s', (_what, message, calls) => expect(reports(message)).toEqual(calls));
});
