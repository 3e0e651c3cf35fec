import { ServerInfo } from '../../src/qel_connection/websocket/beans.ts';
import { WSServer } from '../../src/qel_connection/websocket/websocket_server.ts';
import { installLinkBed } from './link_bed.ts';

// Our "/file" answer in a process of its own; it serves exactly the one path it is given.
const shared = process.argv[2]!;
installLinkBed();
const server = new WSServer(new ServerInfo(2, 'bench'), { canServe: (path) => path === shared });
server.start({ onServerError: () => process.exit(1), onClientsChanged: () => {} });
const waitPort = setInterval(() => {
  if (server.boundPort === undefined) return;
  clearInterval(waitPort);
  process.send!({ port: server.boundPort });
}, 5);
process.once('SIGTERM', () => {
  server.stop();
  process.exit(0);
});
