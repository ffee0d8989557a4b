/**
 * `npm start`: the local marketplace on this machine's network address, then the Expo dev server
 * with the app in DEV pointed at it. `npm start -- --no-expo` runs only the servers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

import { startDevhost, type DevhostHandle } from './index';

export interface StartOptions {
  expo: boolean;
  webPort: number;
  apiPort: number;
  crashPort: number;
  /** Address the phone reaches this machine at; found from the network interfaces when absent. */
  lanIp?: string;
  /** Address the servers listen on. */
  listen: string;
  /** Print the usage and stop. */
  help?: boolean;
  /** Arguments handed on to `expo start`. */
  expoArgs: string[];
}

export const USAGE = `Usage: npm start [-- options] [expo start options]
  --no-expo          run only the local marketplace, not the Expo dev server
  --web-port N       web host port (default 3004, which the DEV environment expects)
  --api-port N       API host port (default 3005)
  --crash-port N     crash-report receiver port (default 3006)
  --lan-ip A.B.C.D   address the phone reaches this machine at (default: found automatically)
  --listen A.B.C.D   address the servers listen on (default 0.0.0.0, every interface)
  -h, --help         this text (Expo's own options: npx expo start --help)
Any other option goes to "expo start", e.g. npm start -- --dev-client --clear.
Without a phone: npm start -- --no-expo`;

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

export function parseStartArgs(argv: string[]): StartOptions {
  const options: StartOptions = {
    expo: true,
    webPort: 3004,
    apiPort: 3005,
    crashPort: 3006,
    listen: '0.0.0.0',
    expoArgs: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const value = () => (inline !== undefined ? inline : argv[++i]);
    switch (flag) {
      case '-h':
      case '--help':
        options.help = true;
        break;
      case '--no-expo':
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
      case '--lan-ip':
        options.lanIp = ipv4Value(flag, value());
        break;
      case '--listen':
        options.listen = ipv4Value(flag, value());
        break;
      default:
        options.expoArgs.push(arg);
    }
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
    LUMARO_DEV_WEB_HOST: `http://${lanIp}:${devhost.web.port}`,
    LUMARO_UAT_API_HOST: `http://${lanIp}:${devhost.api.port}`,
    LUMARO_SENTRY_DSN: devhost.crash.dsnFor(lanIp),
  };
}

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
  });
  const env = expoEnvironment(devhost, ip);
  console.log(
    [
      'Lumaro local marketplace',
      `  web host        http://${ip}:${devhost.web.port}  (pages the app opens)`,
      `  API host        http://${ip}:${devhost.api.port}`,
      `  crash reports   http://${ip}:${devhost.crash.port}/  (received reports listed here)`,
      `  crash DSN       ${env.LUMARO_SENTRY_DSN}`,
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
    return signal === 'SIGINT' ? 130 : 143;
  }

  console.log(`Starting: npx expo start ${options.expoArgs.join(' ')}`.trim());
  const child: ChildProcess = spawn(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['expo', 'start', ...options.expoArgs],
    {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  // The terminal's Ctrl-C reaches Expo as well; pass on a signal sent to this process alone.
  const forward = (signal: NodeJS.Signals) => () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  const code = await new Promise<number>((resolve) => {
    child.once('error', (error) => {
      console.error('Could not start Expo:', error.message);
      resolve(1);
    });
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal === 'SIGINT' ? 130 : 1)));
  });
  await stop();
  return code;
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
