/*
 * Starts the whole devhost on loopback and checks over HTTP that its parts answer, that the
 * upgrade offer names the right web address, and that no port stays taken after a close or a
 * failed start. Bare TCP servers serve to find, occupy and probe ports.
 */
import { createServer, type Server } from 'node:net';

import { startDevhost } from './index';
import { DEVHOST_KEY_HEADER } from './access';

function listenOn(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const portOf = (server: Server) => (server.address() as { port: number }).port;
const closeNet = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const server = await listenOn();
  const port = portOf(server);
  await closeNet(server);
  return port;
}

describe('startDevhost', () => {
  test('starts the three parts on free ports and stops them all', async () => {
    // The web port has to be set to 0 because its default is the fixed 3004; the other two already
    // default to a free port.
    const devhost = await startDevhost({ webPort: 0 });
    const ports = [devhost.web.port, devhost.api.port, devhost.crash.port];
    expect(new Set(ports).size).toBe(3);
    try {
      const page = await fetch(`${devhost.web.url}/explore?discover=1`);
      expect(page.status).toBe(200);
      // The "<" straight after the path shows that the page prints it without the query string.
      expect(await page.text()).toContain('id="page-path" class="mono">/explore<');

      const version = await fetch(`${devhost.api.url}/public/getLatestVersion`);
      expect(version.status).toBe(200);
      expect(await version.json()).toMatchObject({ code: 200 });

      const listing = await fetch(`${devhost.crash.url}/events`, {
        headers: { [DEVHOST_KEY_HEADER]: devhost.access.key },
      });
      expect(await listing.json()).toEqual([]);
      expect(devhost.crash.dsn).toBe(
        `http://${devhost.crash.publicKey}@127.0.0.1:${devhost.crash.port}/${devhost.crash.projectId}`,
      );
    } finally {
      await devhost.close();
    }
    for (const port of ports) {
      // Any HTTP answer, even a 404, would resolve the fetch; only a refused connection rejects
      // it.
      await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
    }
  });

  test.each([
    ['this machine, by default', undefined, '127.0.0.1'],
    ['the address npm start advertises', '192.0.2.7', '192.0.2.7'],
  ])('the default upgrade offer points at the web host on %s', async (_, publicHost, shown) => {
    // Only the advertised address changes: `host` keeps its loopback default, so the API is still
    // reachable here while nothing has to exist at 192.0.2.7.
    const devhost = await startDevhost({ webPort: 0, publicHost });
    try {
      const reply = await (await fetch(`${devhost.api.url}/public/getLatestVersion`)).json();
      const expected = `http://${shown}:${devhost.web.port}/download/norvane_release_v1.0.0.apk`;
      expect(reply.data.url).toBe(expected);
      const reset = await fetch(`${devhost.api.url}/__control/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [DEVHOST_KEY_HEADER]: devhost.access.key },
      });
      // A reset has to bring back the offer computed at startup, with the web host's actual port,
      // and not some fixed default.
      expect(reset.status).toBe(200);
      expect(devhost.api.switches.version?.url).toBe(expected);
    } finally {
      await devhost.close();
    }
  });

  test('when one part cannot start, the parts already started are stopped', async () => {
    // The receiver starts last, after the web host and the API, so occupying its port makes
    // startup fail with two parts already running. The web port is chosen beforehand so that it
    // can be bound again afterwards.
    const blocker = await listenOn();
    const webPort = await freePort();
    try {
      await expect(startDevhost({ webPort, crashPort: portOf(blocker) })).rejects.toThrow(
        /EADDRINUSE/,
      );
      // The web host was up before the receiver failed; its port must be free again.
      const again = await listenOn(webPort);
      await closeNet(again);
    } finally {
      await closeNet(blocker);
    }
  });
});
