/*
 * Checks that a `FlyHttpServer` made without a holder serves from the home page's own. The picture
 * is added after the server has started and then cleared, so both answers depend on the live
 * lists, not on a copy taken at start.
 */
import { describe, expect, it } from 'vitest';
import { flyScreenProviderKey } from '../../src/provider/fly_screen_status.ts';
import { FlyHttpServer } from '../../src/utils/http.ts';
import { fetchFromPhone } from '../fixtures/headset/headset_client.ts';
import { useAppBed } from '../support/app_bed.ts';
import { appOptions, homeContext } from '../home/home_bed.ts';
import { systemUtils } from '../../src/utils/system_utils.ts';
import { b64, json, makeMediaFolder, picture } from './media_fixture.ts';

describe('a media server made without a holder', () => {
  useAppBed(() => appOptions());

  it("shares the home page's holder, the very lists", async () => {
    // Waits for the home page to set its context, which the holder is read from below.
    await expect.poll(() => systemUtils.homeContext).toBeDefined();
    const f = await makeMediaFolder();
    const holder = homeContext().read(flyScreenProviderKey);
    const server = new FlyHttpServer();
    expect(await server.start()).toBe(true);
    try {
      holder.addMediaList([picture(f.png)]);
      const get = (target: string) => fetchFromPhone('127.0.0.1', server.boundPort!, target);
      expect((await get(`/media_file?path=${b64(f.png)}`)).status).toBe(200);
      holder.clear({ notify: false });
      expect([json(await get('/media_list?type=2')).data, (await get(`/media_file?path=${b64(f.png)}`)).status]).toEqual([[], 404]);
    } finally {
      // The fixture's clean-up covers the servers of `startPhone`, not this one.
      server.stop();
    }
  });
});
