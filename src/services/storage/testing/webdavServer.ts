// A real WebDAV server for tests: Basic auth, on 127.0.0.1, its files
// mounted under a sub-path holding an escaped "@" ("/dav/user%40example.com").

import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { v2 as webdav } from 'webdav-server';

export interface TestWebdavServer {
  /** The folder address as a user would type it, with "%40" in it. */
  url: string;
  origin: string;
  close(): Promise<void>;
}

export async function startWebdavServer(username: string, password: string): Promise<TestWebdavServer> {
  const users = new webdav.SimpleUserManager();
  const user = users.addUser(username, password, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(user, '/', ['all']);
  const server = new webdav.WebDAVServer({
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'Test'),
    privilegeManager: privileges,
    hostname: '127.0.0.1',
    port: 0,
  });
  await new Promise<void>((resolve) => server.setFileSystem('/dav/user@example.com', new webdav.VirtualFileSystem(), () => resolve()));
  const http = await new Promise<Server>((resolve) => server.start((s) => resolve(s as Server)));
  const { port } = http.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/dav/user%40example.com`,
    origin,
    close: () => new Promise<void>((resolve) => server.stop(() => resolve())),
  };
}
