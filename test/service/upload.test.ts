/*
 * Drives uploadOss from a local file to the public address it returns. The call first fetches a
 * grant from the service with the token, then posts a form to the store, which gets no token, and
 * the address ends in the key that the form carried. The failures tested here give '' instead of a
 * rejection; they differ in whether a toast appears and whether the form was posted at all. The
 * files are made in a temporary folder for each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiUtils } from '../../src/utils/api_utils.ts';
import { answer, type Answer } from '../fixtures/service/answers.ts';
import { UPLOAD_FIELDS } from '../fixtures/service/service_data.ts';
import type { RequestRecord } from '../fixtures/service/stand_in_service.ts';
import { ServiceHarness } from './support.ts';

const GRANT = '/mobile/file/police';
const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

let h: ServiceHarness;
let dir: string;
let token: string;

beforeEach(async () => {
  h = await ServiceHarness.start();
  token = h.service.issueToken(1);
  await apiUtils.saveToken(token);
  dir = mkdtempSync(join(tmpdir(), 'upload-'));
  writeFileSync(join(dir, 'a.jpg'), PICTURE);
  writeFileSync(join(dir, 'avatar'), PICTURE);
  // A dot in the folder and none in the file name separates looking at the whole path from looking
  // at the file name alone.
  mkdirSync(join(dir, 'my.folder'));
  writeFileSync(join(dir, 'my.folder', 'avatar'), PICTURE);
});

afterEach(async () => {
  await h.close();
  rmSync(dir, { recursive: true, force: true });
});

const posts = () => h.service.requests.filter((r) => r.path === '/oss');

/**
 * Lets the platform parse the recorded multipart body. The boundary stands in the content type, so
 * without that header the parse rejects.
 */
async function formOf(record: RequestRecord): Promise<FormData> {
  return new Response(new Uint8Array(record.bytes), { headers: { 'content-type': record.contentType ?? '' } }).formData();
}

describe('a successful upload', () => {
  it('posts the seven fields in order, the file last, with no token, and yields the public address', async () => {
    const address = await apiUtils.uploadOss(h.home, join(dir, 'a.jpg'));
    const cdn = `${h.service.origin}/cdn/`;
    expect(address.startsWith(cdn)).toBe(true);
    const key = address.slice(cdn.length);
    expect(key).toMatch(/^avatar\/1\/image_\d{13}_[A-Za-z0-9]{6}\.jpg$/);

    const [post] = posts();
    expect(post!.authorization).toBeUndefined();
    const form = await formOf(post!);
    expect([...form.keys()]).toEqual([...UPLOAD_FIELDS]);
    expect(form.get('key')).toBe(key);
    // A key 'avatar/1/image_….jpg' gives the Filename 'image_….jpg', so the name in the store is
    // not the local one; 'a.jpg' travels only as the name of the file part.
    expect(form.get('Filename')).toBe(key.slice('avatar/1/'.length));
    expect(form.get('success_action_status')).toBe('200');
    const file = form.get('file') as File;
    expect([file.name, file.type]).toEqual(['a.jpg', 'application/octet-stream']);

    // The store kept the bytes under the key, and the picture can be read back.
    const back = await fetch(address);
    expect(Buffer.from(await back.arrayBuffer())).toEqual(PICTURE);
    expect(h.toasts).toEqual([]);
  });

  it('a path without "." has no extension; a dotted folder gives the rest of the path, as written', async () => {
    expect(await apiUtils.uploadOss(h.home, join(dir, 'avatar'))).toMatch(/\/image_\d{13}_[A-Za-z0-9]{6}$/);
    // The extension runs from the dot to the end of the path, so 'my.folder/avatar' ends the key
    // with '.folder/avatar'. The file part still carries the plain name 'avatar'.
    const dotted = await apiUtils.uploadOss(h.home, join(dir, 'my.folder', 'avatar'));
    expect(dotted).toMatch(/\/image_\d{13}_[A-Za-z0-9]{6}\.folder\/avatar$/);
    expect(((await formOf(posts()[1]!)).get('file') as File).name).toBe('avatar');
  });

  it('any 2xx from the store counts, 204 included', async () => {
    h.service.script('POST', '/oss', answer.status(204));
    expect(await apiUtils.uploadOss(h.home, join(dir, 'a.jpg'))).not.toBe('');
  });

  it('a grant refused with 401 leads to one login, the grant once more, and the upload', async () => {
    h.service.script('GET', GRANT, answer.status(401));
    h.loginPlans.push('login');
    const address = await apiUtils.uploadOss(h.home, join(dir, 'a.jpg'));
    expect(address).toMatch(/\/cdn\/avatar\/1\/image_/);
    expect(h.events).toEqual(['toast 登录已过期，请重新登录', 'login page']);
    expect(h.service.requestsTo(GRANT)).toHaveLength(2);
    expect(posts()[0]!.authorization).toBeUndefined();
  });
});

describe('a failed upload yields ""', () => {
  // Returns a function instead of acting at once, because the table is built while tests are
  // collected and `h` is only set in beforeEach. The changes overwrite single values of a valid
  // grant, and an undefined one disappears when the reply becomes JSON.
  const grant = (changes: Record<string, unknown>) => async () => {
    const real = h.service.data.grantFor(1);
    h.service.script('GET', GRANT, answer.envelope(0, 'Success', { ...real, ...changes }));
  };
  const script = (method: string, path: string, reply: Answer) => async () => void h.service.script(method, path, reply);

  // `posted` tells whether the form reached the store: faults in the grant or the file must be
  // found before that. Without `toasts` the failure has to be quiet; the one toast expected is the
  // service's own message.
  const cases: Array<{ name: string; arrange: () => Promise<void>; file?: string; toasts?: string[]; posted: boolean }> = [
    { name: 'the store answers 403', arrange: script('POST', '/oss', answer.status(403)), posted: true },
    { name: 'the store answers 500', arrange: script('POST', '/oss', answer.text('boom', 500)), posted: true },
    { name: 'the store drops the connection', arrange: script('POST', '/oss', answer.drop()), posted: true },
    { name: 'the grant is refused', arrange: script('GET', GRANT, answer.envelope(7, '无权上传')), toasts: ['无权上传'], posted: false },
    { name: 'the grant has no data', arrange: script('GET', GRANT, answer.envelope(0, 'Success')), posted: false },
    { name: 'a grant value is not a text', arrange: grant({ signature: 5 }), posted: false },
    { name: 'the grant has no "startsWith"', arrange: grant({ startsWith: undefined }), posted: false },
    { name: 'the host is not http(s)', arrange: grant({ host: 'file:///etc/passwd' }), posted: false },
    { name: 'the host is not an address', arrange: grant({ host: 'oss' }), posted: false },
    { name: 'the file does not exist', arrange: async () => {}, file: 'missing.jpg', posted: false },
    { name: 'the path is a folder', arrange: async () => {}, file: 'my.folder', posted: false },
  ];

  it.each(cases)('$name', async (row) => {
    await row.arrange();
    expect(await apiUtils.uploadOss(h.home, join(dir, row.file ?? 'a.jpg'))).toBe('');
    expect(h.toasts).toEqual(row.toasts ?? []);
    expect(posts()).toHaveLength(row.posted ? 1 : 0);
    // Nothing follows a failed upload.
    if (row.posted) expect(h.service.requests.at(-1)!.path).toBe('/oss');
    expect(h.service.data.objects.size).toBe(0);
  });

  it('a silent store times out with the setting', async () => {
    h.useSettings({ timeoutMs: 200 });
    // The reply is due after 5000 ms, far beyond the 200 ms limit, so the '' comes from the
    // timeout.
    h.service.script('POST', '/oss', answer.delay(5000, answer.status(200)));
    expect(await apiUtils.uploadOss(h.home, join(dir, 'a.jpg'))).toBe('');
  });

  it('the store refuses a form whose signature was not granted', async () => {
    // 'forged' is a text, so it passes the client's check that a number fails; the form is posted
    // and the refusal is the store's own.
    h.service.script('GET', GRANT, answer.envelope(0, 'Success', { ...h.service.data.grantFor(1), signature: 'forged' }));
    expect(await apiUtils.uploadOss(h.home, join(dir, 'a.jpg'))).toBe('');
    expect(posts()).toHaveLength(1);
  });
});
