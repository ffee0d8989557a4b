import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { momentTabs } from '../../../devhost/api/fixtures';
import { closeServer } from '../../../devhost/http';

/** What one call brought to the host. */
export interface CookieVisit {
  path: string;
  /** The `Cookie` header it carried; undefined when none. */
  cookie: string | undefined;
}

export interface CookieApiHost {
  url: string;
  /** Every call to one of the three endpoints, in order. */
  visits: CookieVisit[];
  close(): Promise<void>;
}

/** The name of the cookie the host sets with every reply. */
const apiCookieName = 'api_session';

const envelope = (data: unknown) => JSON.stringify({ code: 200, msg: '', data });

const replies: Record<string, unknown> = {
  'GET /public/getLatestVersion': {
    content: 'notes',
    type: 'ALERT',
    url: 'https://x/a.apk',
    version: '2.0.0',
  },
  'GET /public/menu/list': momentTabs,
  'POST /business/ios/pay': true,
};

/**
 * An API host on loopback that answers the client's three endpoints, sets a cookie with every
 * reply and notes the cookies each call carried. It welcomes credentials from any origin (the
 * origin reflected, `Access-Control-Allow-Credentials`), so that a browser would store and send
 * its cookies if the client asked it to.
 */
export async function startCookieApiHost(): Promise<CookieApiHost> {
  const visits: CookieVisit[] = [];
  let served = 0;
  const server = createServer((req, res) => {
    const origin = req.headers.origin;
    if (origin !== undefined) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
      res.setHeader(
        'Access-Control-Allow-Headers',
        req.headers['access-control-request-headers'] ?? '',
      );
      res.writeHead(204).end();
      return;
    }
    req.resume();
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      const reply = replies[`${req.method} ${path}`];
      if (reply === undefined) {
        res.writeHead(404).end();
        return;
      }
      visits.push({ path, cookie: req.headers.cookie });
      served += 1;
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Set-Cookie': `${apiCookieName}=s${served}; Path=/; Max-Age=3600`,
      });
      res.end(envelope(reply));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    visits,
    close: () => closeServer(server),
  };
}
