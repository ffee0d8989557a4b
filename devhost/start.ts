/**
 * `npm start`: the local marketplace on this machine's network address, then the Expo dev server
 * for a development build with the app in DEV pointed at it; the dev server also serves the web
 * preview, with the web host's pages at its own origin. `npm start -- --no-expo` runs only the
 * servers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { parseArgs, type ParseArgsOptionsConfig } from 'node:util';

import {
  DEVHOST_KEY_HEADER,
  DEVHOST_KEY_MIN_LENGTH,
  DEVHOST_KEY_QUERY,
  originsFor,
} from './access';
import { API_PATHS, applyControl, offerOn, type ApiSwitches } from './api/server';
import { startDevhost, type DevhostHandle } from './index';
import { SWITCHBOARD_PATH, offerNotes } from './web/switchboard';
import { readOptions } from '../lib/options';
import { hostSetting } from '../src/config/host_setting';

export interface StartOptions {
  expo: boolean;
  webPort: number;
  apiPort: number;
  crashPort: number;
  /** Port of the Expo dev server, which also serves the web preview. */
  previewPort: number;
  /** Address the phone reaches this machine at; found from the network interfaces when absent. */
  lanIp?: string;
  /** Address the servers listen on. */
  listen: string;
  /** Print the usage and stop. */
  help?: boolean;
  /** Arguments handed on to `expo start` (after `--dev-client` and the port). */
  expoArgs: string[];
  /** Switches of the API host set at start, as the switchboard page would set them. */
  switches: Partial<ApiSwitches>;
  /** The upgrade offer asked for: its version, an "ALERT" offer, notes of its own. */
  offer?: { version: string | null; alert: boolean; notes?: string };
}

export const USAGE = `Usage: npm start [-- options]
Starts the local marketplace and the Expo dev server for a development build of the app (DEV).
  Without a phone: open http://localhost:8081/ (or press w) for the web preview.
  On a phone: a development build of this app (not Expo Go), see the README.
Options:
  --no-expo          run only the local marketplace, not the Expo dev server
  --web-port N       web host port (default 3004, which the DEV environment expects)
  --api-port N       API host port (default 3005)
  --crash-port N     crash-report receiver port (default 3006)
  --lan-ip A.B.C.D   address the phone reaches this machine at (default: found automatically)
  --listen A.B.C.D   address the servers listen on (default 0.0.0.0, every interface)
  -h, --help         this text
The API host's switches (also on the switchboard page, /devhost/switchboard of the web host):
  --offer-upgrade V  offer version V (e.g. 9.9.9); its notes name it
  --alert            make the offer one that cannot be put off (type ALERT)
  --offer-notes T    the offer's notes instead
  --no-upgrade       offer no version at all
  --api-code N       answer every endpoint with envelope code N (e.g. 401)
  --api-status N     answer with HTTP status N (400 to 599)
  --api-silent       accept requests and never answer
  --api-malformed    answer a body that is not JSON
  --api-text         answer the envelope as text/plain
  --api-slow MS      wait MS milliseconds before each answer
  --api-only PATH    limit the faults to this endpoint (repeatable), e.g. /business/ios/pay
  --pay-data JSON    "data" of the pay reply (default true; false or null: not confirmed)
Expo's options passed on: -p/--port N (default 8081), -c/--clear, --max-workers N, --minify,
  --offline, --lan, --localhost, -w/--web, -a/--android, -i/--ios;
  anything after a further -- goes to "expo start" unchecked, e.g. npm start -- -- --scheme x.`;

/** Options of `expo start` taken here: the name, whether it takes a value, its short form. */
const EXPO_FLAGS: [name: string, value: boolean, short?: string][] = [
  ['--clear', false, '-c'],
  ['--max-workers', true],
  ['--minify', false],
  ['--offline', false],
  ['--lan', false],
  ['--localhost', false],
  ['--web', false, '-w'],
  ['--android', false, '-a'],
  ['--ios', false, '-i'],
];

const EXPO_OPTIONS: Record<string, { name: string; value: boolean }> = Object.fromEntries(
  EXPO_FLAGS.flatMap(([name, value, short]) =>
    [name, short].filter((flag) => flag !== undefined).map((flag) => [flag, { name, value }]),
  ),
);

/** Every option, as util.parseArgs reads them: the value options as strings. */
const PARSE_OPTIONS: ParseArgsOptionsConfig = {
  help: { type: 'boolean', short: 'h' },
  'no-expo': { type: 'boolean' },
  'web-port': { type: 'string' },
  'api-port': { type: 'string' },
  'crash-port': { type: 'string' },
  port: { type: 'string', short: 'p' },
  'lan-ip': { type: 'string' },
  listen: { type: 'string' },
  'offer-upgrade': { type: 'string' },
  'no-upgrade': { type: 'boolean' },
  alert: { type: 'boolean' },
  'offer-notes': { type: 'string' },
  'api-code': { type: 'string' },
  'api-status': { type: 'string' },
  'api-silent': { type: 'boolean' },
  'api-malformed': { type: 'boolean' },
  'api-text': { type: 'boolean' },
  'api-slow': { type: 'string' },
  'api-only': { type: 'string', multiple: true },
  'pay-data': { type: 'string' },
  ...Object.fromEntries(
    EXPO_FLAGS.map(([name, value, short]) => [
      name.slice(2),
      { type: value ? 'string' : 'boolean', ...(short ? { short: short.slice(1) } : {}) },
    ]),
  ),
};

function portValue(flag: string, value: string | undefined): number {
  const port = Number(value);
  if (value === undefined || !/^\d+$/.test(value) || port > 65535) {
    throw new Error(`${flag} needs a port number from 0 to 65535`);
  }
  return port;
}

/** Whether `value` is a dotted IPv4 address, each part 0 to 255 without leading zeros. */
export function isIpv4(value: string): boolean {
  return /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/.test(value);
}

function ipv4Value(flag: string, value: string | undefined): string {
  if (value === undefined || !isIpv4(value)) {
    throw new Error(
      `${flag} needs an IPv4 address, four numbers from 0 to 255 (e.g. 192.168.1.20)`,
    );
  }
  return value;
}

function wholeValue(flag: string, value: string | undefined, low: number, high: number): number {
  if (value === undefined || !/^\d+$/.test(value) || Number(value) < low || Number(value) > high) {
    throw new Error(`${flag} needs a whole number from ${low} to ${high}`);
  }
  return Number(value);
}

function textValue(flag: string, value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new Error(`${flag} needs ${what}`);
  return value;
}

/** Reads the options; throws on an unknown option, a missing value, or Expo's with --no-expo. */
export function parseStartArgs(argv: string[]): StartOptions {
  const options: StartOptions = {
    expo: true,
    webPort: 3004,
    apiPort: 3005,
    crashPort: 3006,
    previewPort: 8081,
    listen: '0.0.0.0',
    expoArgs: [],
    switches: {},
  };
  const only: string[] = [];
  let alert = false;
  let notes: string | undefined;
  let expoOption: string | undefined;
  const { tokens } = parseArgs({
    args: argv,
    options: PARSE_OPTIONS,
    // Refusals are ours, to name the option as typed and say what it needs.
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const token of tokens) {
    if (token.kind === 'option-terminator') {
      options.expoArgs.push(...argv.slice(token.index + 1));
      expoOption ??= argv[token.index + 1];
      break;
    }
    if (token.kind === 'positional') {
      throw new Error(`unknown option ${JSON.stringify(token.value)}`);
    }
    const flag = token.rawName;
    if (!Object.hasOwn(PARSE_OPTIONS, token.name)) {
      throw new Error(`unknown option ${JSON.stringify(flag)}`);
    }
    const value = () => {
      // As util.parseArgs's strict mode: "--offer-notes --alert" is a forgotten value, not notes
      // that read "--alert"; "--offer-notes=--alert" says it is meant.
      if (!token.inlineValue && token.value !== undefined && /^--?[A-Za-z]/.test(token.value)) {
        throw new Error(
          `${flag} needs a value, and ${JSON.stringify(token.value)} is an option; ` +
            `write ${flag}=${token.value} if that is the value`,
        );
      }
      return token.value;
    };
    const noValue = () => {
      if (token.value !== undefined) throw new Error(`${flag} takes no value`);
    };
    switch (`--${token.name}`) {
      case '--help':
        noValue();
        options.help = true;
        break;
      case '--no-expo':
        noValue();
        options.expo = false;
        break;
      case '--web-port':
        options.webPort = portValue(flag, value());
        break;
      case '--api-port':
        options.apiPort = portValue(flag, value());
        break;
      case '--crash-port':
        options.crashPort = portValue(flag, value());
        break;
      case '--port':
        options.previewPort = portValue(flag, value());
        expoOption ??= flag;
        break;
      case '--lan-ip':
        options.lanIp = ipv4Value(flag, value());
        break;
      case '--listen':
        options.listen = ipv4Value(flag, value());
        break;
      case '--offer-upgrade': {
        const version = textValue(flag, value(), 'a version, one to three numbers (e.g. 9.9.9)');
        if (!/^\d+(\.\d+){0,2}$/.test(version)) {
          throw new Error(`${flag} needs a version, one to three numbers (e.g. 9.9.9)`);
        }
        options.offer = { version, alert: false };
        break;
      }
      case '--no-upgrade':
        noValue();
        options.offer = { version: null, alert: false };
        break;
      case '--alert':
        noValue();
        alert = true;
        break;
      case '--offer-notes':
        notes = textValue(flag, value(), 'the notes text');
        break;
      case '--api-code':
        options.switches.code = wholeValue(flag, value(), 0, 999999);
        break;
      case '--api-status':
        options.switches.status = wholeValue(flag, value(), 400, 599);
        break;
      case '--api-silent':
        noValue();
        options.switches.silent = true;
        break;
      case '--api-malformed':
        noValue();
        options.switches.malformed = true;
        break;
      case '--api-text':
        noValue();
        options.switches.text = true;
        break;
      case '--api-slow':
        options.switches.slow = {
          delayMs: wholeValue(flag, value(), 1, 600000),
          chunkMs: 0,
          chunks: 1,
        };
        break;
      case '--api-only': {
        const path = textValue(flag, value(), 'an endpoint path (e.g. /business/ios/pay)');
        if (!API_PATHS.includes(path)) {
          throw new Error(`${flag} needs one of the API host's endpoints: ${API_PATHS.join(', ')}`);
        }
        only.push(path);
        break;
      }
      case '--pay-data': {
        const text = textValue(flag, value(), 'a JSON value (e.g. false)');
        try {
          options.switches.payData = JSON.parse(text);
        } catch {
          throw new Error(`${flag} needs a JSON value (e.g. true, false, null or {"ok":1})`);
        }
        break;
      }
      default: {
        const known = EXPO_OPTIONS[`--${token.name}`];
        if (known === undefined) throw new Error(`unknown option ${JSON.stringify(flag)}`);
        expoOption ??= flag;
        if (!known.value) {
          noValue();
          options.expoArgs.push(known.name);
          break;
        }
        const given = value();
        if (given === undefined || !/^\d+$/.test(given)) {
          throw new Error(`${flag} needs a number`);
        }
        options.expoArgs.push(known.name, given);
      }
    }
  }
  if (only.length > 0) options.switches.only = only;
  if ((alert || notes !== undefined) && options.offer?.version == null) {
    throw new Error(`${alert ? '--alert' : '--offer-notes'} needs --offer-upgrade VERSION`);
  }
  if (options.offer && options.offer.version !== null) {
    options.offer = { ...options.offer, alert, ...(notes === undefined ? {} : { notes }) };
  }
  if (!options.expo && expoOption !== undefined) {
    throw new Error(
      `${expoOption} is an option of the Expo dev server, which --no-expo leaves out`,
    );
  }
  return options;
}

function isPrivate(address: string): boolean {
  const [a, b] = address.split('.').map(Number);
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

// Container and VM bridges are not reachable from a phone.
const VIRTUAL = /^(docker|br-|veth|virbr|vboxnet|vmnet|utun|tun|tap|cni|flannel|lxc|zt)/i;

/** This machine's address on the local network, or undefined when it has none. */
export function pickLanAddress(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string | undefined {
  const candidates: { address: string; score: number }[] = [];
  for (const [name, infos] of Object.entries(interfaces)) {
    for (const info of infos ?? []) {
      if (info.family !== 'IPv4' || info.internal || info.address.startsWith('169.254.')) continue;
      const score = (isPrivate(info.address) ? 2 : 0) + (VIRTUAL.test(name) ? 0 : 1);
      candidates.push({ address: info.address, score });
    }
  }
  candidates.sort((x, y) => y.score - x.score);
  return candidates[0]?.address;
}

/** This machine's IPv4 addresses, loopback included. */
export function machineAddresses(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  return Object.values(interfaces).flatMap((infos) =>
    (infos ?? []).filter((info) => info.family === 'IPv4').map((info) => info.address),
  );
}

/** A server of `npm start` and the option that moves it. */
export interface PortUse {
  server: string;
  port: number;
  host: string;
  option: string;
}

/** What `npm start` listens on, in start order; port 0 (a free one) is left out. */
export function portsToCheck(options: StartOptions): PortUse[] {
  const uses: PortUse[] = [
    { server: 'the web host', port: options.webPort, host: options.listen, option: '--web-port' },
    { server: 'the API host', port: options.apiPort, host: options.listen, option: '--api-port' },
    {
      server: 'the crash-report receiver',
      port: options.crashPort,
      host: options.listen,
      option: '--crash-port',
    },
  ];
  if (options.expo) {
    // Expo's dev server listens on every interface.
    uses.push({
      server: 'the Expo dev server (and the web preview)',
      port: options.previewPort,
      host: '0.0.0.0',
      option: '--port',
    });
  }
  return uses.filter((use) => use.port !== 0);
}

/** Why `use` cannot listen: the error code of a trial bind, or undefined when it can. */
function tryBind(port: number, host: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}

export function busyPortMessage(use: PortUse, code = 'EADDRINUSE'): string {
  const where = `${use.host.includes(':') ? `[${use.host}]` : use.host}:${use.port}`;
  const why =
    code === 'EADDRINUSE'
      ? `port ${use.port} is already in use (another npm start, or another program, holds it)`
      : code === 'EACCES'
        ? `port ${use.port} needs privileges this user does not have`
        : `the address cannot be used (${code})`;
  return (
    `Cannot start ${use.server} on ${where}: ${why}.\n` +
    `Stop what holds it (e.g. find it with: lsof -i :${use.port}), or move ${use.server} with ${use.option} N` +
    (use.option === '--web-port'
      ? ` (a phone's DEV build then needs LUMARO_DEV_WEB_HOST with that port).`
      : use.option === '--api-port'
        ? ` (a phone's DEV build then needs LUMARO_UAT_API_HOST with that port).`
        : '.') +
    `\nNothing was started.`
  );
}

/**
 * The first of `uses` that cannot listen, as a message naming the server, the port and the
 * option that moves it; undefined when all can. Two servers given one port are refused too.
 */
export async function checkPorts(uses: PortUse[]): Promise<string | undefined> {
  for (const [index, use] of uses.entries()) {
    const other = uses.slice(0, index).find((earlier) => earlier.port === use.port);
    if (other) {
      return `${other.server} and ${use.server} are both given port ${use.port}: move one with ${use.option} N.`;
    }
    let code = await tryBind(use.port, use.host);
    // Expo also listens on IPv6 where there is one; a listener there takes the port as well.
    if (code === undefined && use.host === '0.0.0.0') {
      const v6 = await tryBind(use.port, '::');
      if (v6 === 'EADDRINUSE') code = v6;
    }
    if (code !== undefined) return busyPortMessage(use, code);
  }
  return undefined;
}

/** The switches the options ask for, the offer's package on `webHost`. */
export function switchesOf(options: StartOptions, webHost: string): Partial<ApiSwitches> {
  const switches: Partial<ApiSwitches> = { ...options.switches };
  const offer = options.offer;
  if (offer?.version === null) switches.version = null;
  else if (offer) {
    const base = offerOn(webHost);
    switches.version = {
      version: offer.version,
      type: offer.alert ? 'ALERT' : 'CONFIRM',
      url: base.url.replace(/v[\d.]+\.apk$/, `v${offer.version}.apk`),
      content: offer.notes ?? offerNotes(offer.version),
    };
  }
  return switches;
}

/** Lines naming what the options switched, for the start banner. */
function describeSwitches(switches: ApiSwitches, switched: Partial<ApiSwitches>): string[] {
  const lines: string[] = [];
  if ('version' in switched) {
    lines.push(
      switches.version === null
        ? 'upgrade offer   none'
        : `upgrade offer   ${switches.version.version} (${switches.version.type})`,
    );
  }
  const faults = Object.keys(switched).filter((key) => key !== 'version');
  if (faults.length > 0) {
    lines.push(
      `API switches    ${faults.map((key) => `${key}=${JSON.stringify(switched[key as keyof ApiSwitches])}`).join(' ')}`,
    );
  }
  return lines;
}

/**
 * Why a DEV build cannot take `ip` for its web host, or undefined when it can: the build allows
 * plain HTTP only on a local network or loopback.
 */
export function devHostFault(ip: string): string | undefined {
  try {
    hostSetting('LUMARO_DEV_WEB_HOST', `http://${ip}:3004`, 'dev');
    return undefined;
  } catch {
    return (
      `${ip} is not an address of a local network or loopback, and a DEV build loads its plain-HTTP ` +
      `web host only from one (LUMARO_DEV_WEB_HOST). Give --lan-ip the address a phone reaches ` +
      `this machine at on its network, or use --no-expo.\nNothing was started.`
    );
  }
}

/** Environment of the Expo dev server: the app in DEV, pointed at this devhost. */
export function expoEnvironment(devhost: DevhostHandle, lanIp: string): Record<string, string> {
  return {
    LUMARO_ENV: 'DEV',
    // What a phone is built with; in the web preview the app uses the preview's own origin.
    LUMARO_DEV_WEB_HOST: `http://${lanIp}:${devhost.web.port}`,
    LUMARO_UAT_API_HOST: `http://${lanIp}:${devhost.api.port}`,
    LUMARO_SENTRY_DSN: devhost.crash.dsnFor(lanIp),
    // Read by metro.config.js: where the dev server fetches the pages it serves at its origin.
    LUMARO_PREVIEW_WEB_HOST: devhost.web.url,
  };
}

/** Expo's command line, run by this Node directly: `npx` would not pass signals on. */
const EXPO_CLI = require.resolve('expo/bin/cli');

/** Loaded into Expo's process: its terminal UI without the offer to switch to Expo Go. */
const EXPO_TERMINAL = require.resolve('./expo_terminal.js');

/**
 * What `expo start` shows in this terminal: its keys and QR code come with its terminal UI, which
 * it runs only when its output is a terminal and CI is not set; EXPO_NO_QR_CODE leaves the code
 * out of it.
 */
export function expoTerminal(
  env: Record<string, string | undefined>,
  outputIsTerminal: boolean,
): { keys: boolean; qrCode: boolean } {
  const set = (name: string) => ['1', 'true'].includes(env[name]?.toLowerCase() ?? '');
  const keys = outputIsTerminal && !set('CI');
  return { keys, qrCode: keys && !set('EXPO_NO_QR_CODE') };
}

/** How long Expo may take to stop before its process group is killed. */
const EXPO_STOP_GRACE_MS = 10_000;

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    // Expo, Metro's workers and whatever else they started.
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

/** The control key fixed by LUMARO_DEVHOST_KEY, or undefined for a random one. */
export function devhostKeyFromEnv(
  env: Record<string, string | undefined> = process.env,
): string | undefined {
  const key = env.LUMARO_DEVHOST_KEY;
  if (key === undefined || key === '') return undefined;
  if (key.length < DEVHOST_KEY_MIN_LENGTH || /\s/.test(key)) {
    throw new Error(
      `LUMARO_DEVHOST_KEY must be at least ${DEVHOST_KEY_MIN_LENGTH} characters without spaces (or unset, for a random key)`,
    );
  }
  return key;
}

const exitCodeOf = (signal: NodeJS.Signals) => (signal === 'SIGINT' ? 130 : 143);

async function main(argv: string[]): Promise<number> {
  const options = readOptions(USAGE, argv, parseStartArgs);
  if (typeof options === 'number') return options;
  let devhostKey: string | undefined;
  try {
    devhostKey = devhostKeyFromEnv();
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  if (options.lanIp !== undefined && !machineAddresses().includes(options.lanIp)) {
    console.warn(
      `--lan-ip ${options.lanIp} is not an address of this machine: a phone reaches the devhost there only through a forward or a NAT of your own.`,
    );
  }
  // Every port is tried before anything starts, Expo's included, so that nothing is left half up.
  const busy = await checkPorts(portsToCheck(options));
  if (busy !== undefined) {
    console.error(busy);
    return 1;
  }
  const lanIp = options.lanIp ?? pickLanAddress();
  if (lanIp === undefined) {
    console.warn(
      'No local network address found: a phone cannot reach this machine; using 127.0.0.1.',
    );
  }
  const ip = lanIp ?? '127.0.0.1';
  // The app's build would refuse this address for its DEV web host: say so before anything starts.
  const unbuildable = options.expo ? devHostFault(ip) : undefined;
  if (unbuildable !== undefined) {
    console.error(unbuildable);
    return 1;
  }
  let devhost: DevhostHandle;
  try {
    devhost = await startDevhost({
      webPort: options.webPort,
      apiPort: options.apiPort,
      crashPort: options.crashPort,
      host: options.listen,
      publicHost: ip,
      crash: {
        publicKey: process.env.LUMARO_DEVHOST_SENTRY_KEY || undefined,
        projectId: process.env.LUMARO_DEVHOST_SENTRY_PROJECT || undefined,
      },
      key: devhostKey,
      // The dev server serves the preview, with the web host's pages at its origin.
      previewOrigins: options.expo ? originsFor(options.previewPort, ip) : [],
    });
  } catch (error) {
    // Taken between the check and the start.
    const { code, port } = error as NodeJS.ErrnoException & { port?: number };
    const use = portsToCheck(options).find((candidate) => candidate.port === port);
    if (use && code) {
      console.error(busyPortMessage(use, code));
      return 1;
    }
    throw error;
  }
  const key = devhost.access.key;
  const switched = switchesOf(options, `http://${ip}:${devhost.web.port}`);
  applyControl(devhost.api.switches, switched);
  const env = expoEnvironment(devhost, ip);
  console.log(
    [
      'Lumaro local marketplace',
      `  web host        http://${ip}:${devhost.web.port}  (pages the app opens)`,
      `  API host        http://${ip}:${devhost.api.port}`,
      `  crash reports   http://${ip}:${devhost.crash.port}/?${DEVHOST_KEY_QUERY}=${key}  (received reports listed here)`,
      `  crash DSN       ${env.LUMARO_SENTRY_DSN}`,
      `  switchboard     http://${ip}:${devhost.web.port}${SWITCHBOARD_PATH}  (upgrade offer, API faults, pay reply)`,
      ...describeSwitches(devhost.api.switches, switched).map((line) => `  ${line}`),
      `  control key     ${key}`,
      `    /__control (API host) and the crash listings answer the devhost's pages, the preview,`,
      `    and tools sending the header ${DEVHOST_KEY_HEADER}: ${key}`,
      '',
    ].join('\n'),
  );

  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= devhost.close().catch((e) => console.error('Stopping the devhost failed:', e)));

  if (!options.expo) {
    console.log('Running without Expo (--no-expo). Ctrl-C stops.');
    const signal = await new Promise<NodeJS.Signals>((resolve) => {
      process.once('SIGINT', () => resolve('SIGINT'));
      process.once('SIGTERM', () => resolve('SIGTERM'));
    });
    await stop();
    return exitCodeOf(signal);
  }

  const port = options.previewPort;
  const shown = expoTerminal(process.env, process.stdout.isTTY === true);
  const expoArgs = ['start', '--dev-client', '--port', String(port), ...options.expoArgs];
  console.log(
    [
      `Web preview (no phone needed): http://localhost:${port}/ in a desktop browser${shown.keys ? ', or press w' : ''}.`,
      `  Switchboard for the upgrade offer, API faults and pay reply: http://localhost:${port}${SWITCHBOARD_PATH}`,
      "  The app in DEV; the web host's pages are served at the same address, so they reach the bridge.",
      `Phone: a development build of this app (not Expo Go) on this network, built as the README says;`,
      shown.qrCode
        ? `  it opens http://${ip}:${port} (scan the QR code below, or enter it in the build's launcher).`
        : `  it opens http://${ip}:${port} (enter it in the build's launcher).`,
      `Starting: expo ${expoArgs.join(' ')}`,
      '',
    ].join('\n'),
  );
  // In a process group of its own, so that stopping it reaches Metro's workers as well.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--require', EXPO_TERMINAL, EXPO_CLI, ...expoArgs],
    {
      stdio: 'inherit',
      env: { ...process.env, ...env, LUMARO_EXPO_TERMINAL: '1' },
      detached: true,
    },
  );
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('error', (error) => {
      console.error('Could not start Expo:', error.message);
      resolve({ code: 1, signal: null });
    });
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  let received: NodeJS.Signals | undefined;
  // A terminal's Ctrl-C may arrive twice (from the terminal and passed on by npm): once is enough.
  const onSignal = (signal: NodeJS.Signals) => {
    if (received !== undefined) return;
    received = signal;
    signalGroup(child, signal);
    setTimeout(() => signalGroup(child, 'SIGKILL'), EXPO_STOP_GRACE_MS).unref();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('SIGHUP', onSignal);
  const { code, signal } = await exited;
  // Whatever Expo left behind in its group goes with it.
  signalGroup(child, 'SIGKILL');
  await stop();
  if (received !== undefined) return exitCodeOf(received);
  return code ?? (signal === 'SIGINT' ? 130 : 1);
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
