import { FileInfo, FileInfoType } from '../../src/beans/media_records.ts';
import { FlyScreenProvider } from '../../src/provider/fly_screen_status.ts';
import { FlyHttpServer } from '../../src/utils/http.ts';
import { installLinkBed } from './link_bed.ts';

// The media server in a process of its own, sharing exactly the paths it is given; every client
// counts as a linked headset, so uploads to those paths are taken.
installLinkBed();
const holder = new FlyScreenProvider();
holder.addMediaList(process.argv.slice(2).map((path) => new FileInfo(path, FileInfoType.video, { path })));
const server = new FlyHttpServer({ holder, peerCheck: () => true });
if (!(await server.start())) process.exit(1);
process.send!({ port: server.boundPort });
process.once('SIGTERM', () => {
  server.stop();
  process.exit(0);
});
