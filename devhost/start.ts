/**
 * `npm start`: the local marketplace on this machine's network address, then the Expo dev server
 * for a development build with the app in DEV pointed at it; the dev server also serves the web
 * preview, with the web host's pages at its own origin. `npm start -- --no-expo` runs only the
 * servers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

import { DEVHOST_KEY_HEADER, DEVHOST_KEY_QUERY, originsFor } from './access';
import { startDevhost, type DevhostHandle } from './index';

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

function portValue(flag: string, value: string | undefined): number {
  const port = Number(value);
  if (value === undefined || !/^\d+$/.test(value) || port > 65535) {
    throw new Error(`${flag} needs a port number from 0 to 65535`);
  }
  return port;
}

function ipv4Value(flag: string, value: string | undefined): string {
  if (value === undefined || !/^\d{1,3}(\.\d{1,3}){3}$/.test(value)) {
    throw new Error(`${flag} needs an IPv4 address`);
  }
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
  };
  let expoOption: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--') {
      options.expoArgs.push(...argv.slice(i + 1));
      expoOption ??= argv[i + 1];
      break;
    }
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const value = () => (inline !== undefined ? inline : argv[++i]);
    const noValue = () => {
      if (inline !== undefined) throw new Error(`${flag} takes no value`);
    };
    switch (flag) {
      case '-h':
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
      case '-p':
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
      default: {
        const known = EXPO_OPTIONS[flag];
        if (known === undefined) throw new Error(`unknown option ${JSON.stringify(arg)}`);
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

const exitCodeOf = (signal: NodeJS.Signals) => (signal === 'SIGINT' ? 130 : 143);

async function main(argv: string[]): Promise<number> {
  let options: StartOptions;
  try {
    options = parseStartArgs(argv);
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  const lanIp = options.lanIp ?? pickLanAddress();
  if (lanIp === undefined) {
    console.warn(
      'No local network address found: a phone cannot reach this machine; using 127.0.0.1.',
    );
  }
  const ip = lanIp ?? '127.0.0.1';
  const devhost = await startDevhost({
    webPort: options.webPort,
    apiPort: options.apiPort,
    crashPort: options.crashPort,
    host: options.listen,
    publicHost: ip,
    crash: {
      publicKey: process.env.LUMARO_DEVHOST_SENTRY_KEY || undefined,
      projectId: process.env.LUMARO_DEVHOST_SENTRY_PROJECT || undefined,
    },
    key: process.env.LUMARO_DEVHOST_KEY || undefined,
    // The dev server serves the preview, with the web host's pages at its origin.
    previewOrigins: options.expo ? originsFor(options.previewPort, ip) : [],
  });
  const key = devhost.access.key;
  const env = expoEnvironment(devhost, ip);
  console.log(
    [
      'Lumaro local marketplace',
      `  web host        http://${ip}:${devhost.web.port}  (pages the app opens)`,
      `  API host        http://${ip}:${devhost.api.port}`,
      `  crash reports   http://${ip}:${devhost.crash.port}/?${DEVHOST_KEY_QUERY}=${key}  (received reports listed here)`,
      `  crash DSN       ${env.LUMARO_SENTRY_DSN}`,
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
  const expoArgs = ['start', '--dev-client', '--port', String(port), ...options.expoArgs];
  console.log(
    [
      `Web preview (no phone needed): http://localhost:${port}/ in a desktop browser, or press w.`,
      "  The app in DEV; the web host's pages are served at the same address, so they reach the bridge.",
      `Phone: a development build of this app (not Expo Go) on this network, built as the README says;`,
      `  it opens http://${ip}:${port} (scan the QR code below, or enter it in the build's launcher).`,
      `Starting: expo ${expoArgs.join(' ')}`,
      '',
    ].join('\n'),
  );
  // In a process group of its own, so that stopping it reaches Metro's workers as well.
  const child: ChildProcess = spawn(process.execPath, [EXPO_CLI, ...expoArgs], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    detached: true,
  });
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
