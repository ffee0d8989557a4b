/**
 * Routes and links generated with the characters that move an address's authority (userinfo,
 * "@", "\", "%2f", "%40", trailing dots, IDN, ports, very long texts), each checked against
 * Node's URL: the WHATWG reading that Chromium, WebKit and Android's web view follow.
 *
 *   FC_SEED=1234 npx jest src/routes/addresses.property.test.ts   replays a run
 */
import * as fc from 'fast-check';

import { resolveRoute, routeForWebPath } from '../navigation/resolve';
import { pagePathOf } from '../pages/browser';
import { seedFrom } from '../testing/random';
import { pageAddress } from '../widgets/web_view/address';
import { planNavigation } from '../widgets/web_view/navigation_policy';
import { routeForIncomingAddress } from './incoming_links';

const seed = seedFrom('FC_SEED');
const runs = { seed, numRuns: 3000 };

// The kinds of setting a web host may have.
const webHosts = [
  'https://www.lumaro.art',
  'https://uat.lumaro.art',
  'http://192.168.1.100:3004',
  'http://[::1]:3004',
  'http://localhost:8081',
];

// Pieces that change where a joined or read address leads, besides plain text.
const tricky = [
  '/browser',
  'browser',
  '/',
  '//',
  '\\',
  ':',
  '@',
  '%2f',
  '%2F',
  '%40',
  '%5c',
  '%2e',
  '%2E%2e',
  '.',
  '..',
  '?',
  '#',
  '&',
  '=',
  '%',
  '%zz',
  ' ',
  '\t',
  '\n',
  'www.lumaro.art',
  'www.lumaro.art.',
  'evil.example',
  ':TOKEN@',
  'user:pw@',
  ':8443',
  ':0x50',
  ':1e3',
  ':65535',
  '[::1]',
  '0x7f.1',
  'xn--lumar-nua.art',
  'lumarö',
  'ｗｗｗ',
  '\u00ad',
  '\u3002',
  '😀',
  '\ud800',
];

const piece = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...tricky) },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
);
const text = fc.oneof(
  { weight: 4, arbitrary: fc.array(piece, { maxLength: 12 }).map((parts) => parts.join('')) },
  // Very long: far beyond any real page path.
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.array(piece, { minLength: 1, maxLength: 4 }), fc.integer({ min: 50, max: 1500 }))
      .map(([parts, times]) => parts.join('').repeat(times)),
  },
);

/** What Node reads as the address's origin, "scheme//host:port" with the port as written out. */
function nodeOrigin(url: URL): string {
  return `${url.protocol}//${url.hostname}:${url.port}`;
}

function nodeRead(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Path and query as Node reads them; "?" alone kept, as the route of such a link keeps it. */
function nodePathAndQuery(url: URL): string {
  const beforeHash = url.href.slice(0, url.href.length - url.hash.length).replace(/#$/, '');
  return url.pathname + (url.search !== '' ? url.search : beforeHash.endsWith('?') ? '?' : '');
}

// RFC 3986's characters after the authority: what WKWebView takes without refusing the address.
const URI_REST = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?#%]*$/;

function expectOnWebHost(address: string, webHost: string): void {
  const url = nodeRead(address);
  expect(url).not.toBeNull();
  const home = new URL(webHost);
  expect({
    origin: nodeOrigin(url!),
    username: url!.username,
    password: url!.password,
    pathStart: url!.pathname[0],
  }).toEqual({ origin: nodeOrigin(home), username: '', password: '', pathStart: '/' });
  expect(address.slice(home.origin.length)).toMatch(URI_REST);
}

describe(`page addresses, as the browser reads them (seed ${seed})`, () => {
  it('stay on the web host, without a user name or password, whatever the route carries', () => {
    fc.assert(
      fc.property(fc.constantFrom(...webHosts), text, fc.boolean(), (webHost, rest, browser) => {
        const route = browser ? '/browser' + rest : rest;
        expectOnWebHost(pageAddress(webHost, pagePathOf(route)), webHost);
      }),
      runs,
    );
  });
});

describe(`links from outside and in pages, as the browser reads them (seed ${seed})`, () => {
  const schemes = ['https', 'HTTPS', 'http', 'norvane', 'NORVANE', 'ftp', 'javascript'];
  const separators = ['://', ':///', ':/', ':', ':\\\\', ':/\\'];
  const hosts = (home: URL) => {
    const host = home.hostname;
    return [
      host,
      host + '.',
      host + '..',
      host.toUpperCase(),
      host.replace(/\./g, '%2e'),
      host.replace(/w/g, 'ｗ'),
      host + '\u00ad',
      host + '.evil.example',
      'evil.example',
      `${host}@evil.example`,
      `evil.example@${host}`,
      `${host}%40evil.example`,
      `${host}\\@evil.example`,
      `evil.example\\@${host}`,
      `${host}\\evil.example`,
      'user:pw@' + host,
      ':TOKEN@' + host,
      '3232235876',
      '0xc0.0xa8.1.100',
      '[::1]',
      '[0:0::1]',
      'x[::1]',
      '',
    ];
  };
  const ports = ['', ':', ':443', ':0443', ':80', ':3004', ':8081', ':8443', ':0x50', ':1e3'];
  const links = fc.constantFrom(...webHosts).chain((webHost) =>
    fc
      .tuple(
        fc.constantFrom(...schemes),
        fc.constantFrom(...separators),
        fc.constantFrom(...hosts(new URL(webHost))),
        fc.constantFrom(...ports, ':65535', ':65536'),
        text,
      )
      .map(([scheme, separator, host, port, path]) => ({
        webHost,
        link: scheme + separator + host + port + path,
      })),
  );

  it('open a route only when the browser reads them as the web host or the own scheme', () => {
    fc.assert(
      fc.property(links, ({ webHost, link }) => {
        const result = routeForIncomingAddress(link, webHost);
        const url = nodeRead(link);
        const ownScheme = url?.protocol === 'norvane:';
        const ofWebHost = url !== null && nodeOrigin(url) === nodeOrigin(new URL(webHost));
        if ('route' in result) {
          expect({ link, ours: ownScheme || ofWebHost }).toEqual({ link, ours: true });
          // The path the browser reads is the path the route takes.
          expect(result.route).toBe(routeForWebPath(nodePathAndQuery(url!)));
          if (resolveRoute(result.route).route === '/browser') {
            expectOnWebHost(pageAddress(webHost, pagePathOf(result.route)), webHost);
          }
        } else if (/^[\x00-\x7f]*$/.test(link) && result.ignored !== 'too long') {
          // Refused only where the browser reads another address (or a host it would map by
          // IDNA, which the app refuses: such links are not ASCII).
          expect({ link, ownScheme, ofWebHost }).toEqual({
            link,
            ownScheme: false,
            ofWebHost: false,
          });
        }
        if (ownScheme) {
          // A page's link opens what the same address from outside opens.
          const plan = planNavigation(link);
          if ('route' in result) expect(plan).toEqual({ action: 'openRoute', route: result.route });
        }
      }),
      runs,
    );
  });
});
