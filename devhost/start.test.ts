import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseStartArgs, pickLanAddress } from './start';

const ROOT = join(__dirname, '..');

describe('parseStartArgs', () => {
  test.each([
    [
      [],
      {
        expo: true,
        webPort: 3004,
        apiPort: 3005,
        crashPort: 3006,
        listen: '0.0.0.0',
        expoArgs: [],
      },
    ],
    [['--no-expo'], { expo: false }],
    [['-h'], { help: true }],
    [
      ['--web-port', '4000', '--api-port=0', '--crash-port', '4002'],
      { webPort: 4000, apiPort: 0, crashPort: 4002 },
    ],
    [['--lan-ip', '10.0.0.7', '--listen=127.0.0.1'], { lanIp: '10.0.0.7', listen: '127.0.0.1' }],
    [
      ['--dev-client', '--clear', '--port', '8082'],
      { expo: true, expoArgs: ['--dev-client', '--clear', '--port', '8082'] },
    ],
  ])('%j', (argv, expected) => {
    expect(parseStartArgs(argv)).toMatchObject(expected);
  });

  test.each([
    [['--web-port'], /--web-port needs a port/],
    [['--api-port', 'abc'], /--api-port needs a port/],
    [['--crash-port', '70000'], /--crash-port needs a port/],
    [['--lan-ip', 'phone.local'], /--lan-ip needs an IPv4/],
    [['--listen'], /--listen needs an IPv4/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseStartArgs(argv)).toThrow(message);
  });
});

describe('pickLanAddress', () => {
  const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({
    address,
    family: 'IPv4',
    internal,
    netmask: '255.255.255.0',
    mac: '00:00:00:00:00:00',
    cidr: `${address}/24`,
  });
  const v6: NetworkInterfaceInfo = {
    address: 'fe80::1',
    family: 'IPv6',
    internal: false,
    netmask: 'ffff:ffff:ffff:ffff::',
    mac: '00:00:00:00:00:00',
    cidr: 'fe80::1/64',
    scopeid: 2,
  };
  test.each([
    [
      'Wi-Fi beside loopback and IPv6',
      { lo: [v4('127.0.0.1', true)], wlan0: [v6, v4('192.168.1.23')] },
      '192.168.1.23',
    ],
    [
      'the LAN over a container bridge',
      { docker0: [v4('172.17.0.1')], eth0: [v4('10.1.2.3')] },
      '10.1.2.3',
    ],
    [
      'a private address over a public one',
      { eth1: [v4('203.0.113.5')], eth0: [v4('172.20.4.9')] },
      '172.20.4.9',
    ],
    ['no link-local address', { eth0: [v4('169.254.3.4')] }, undefined],
    ['nothing but loopback', { lo: [v4('127.0.0.1', true)] }, undefined],
    ['a bridge when nothing else is there', { docker0: [v4('172.17.0.1')] }, '172.17.0.1'],
  ])('%s', (_what, interfaces, expected) => {
    expect(pickLanAddress(interfaces)).toBe(expected);
  });
});

/** Runs start.ts as `npm start` would, with `npx` on PATH replaced when asked. */
function runStart(args: string[], pathPrefix?: string) {
  const env = {
    ...process.env,
    PATH: pathPrefix ? `${pathPrefix}:${process.env.PATH}` : process.env.PATH,
  };
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['devhost/start.ts', ...args], {
    cwd: ROOT,
    env,
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const match = output.match(pattern);
        if (match) resolve(match);
      };
      child.stdout.on('data', check);
      child.once('exit', () => {
        check();
        reject(new Error(`start.ts ended without printing ${pattern}:\n${output}`));
      });
      check();
    });
  return { child, exited, waitFor, output: () => output };
}

const LOOPBACK = [
  '--listen',
  '127.0.0.1',
  '--lan-ip',
  '127.0.0.1',
  '--web-port',
  '0',
  '--api-port',
  '0',
  '--crash-port',
  '0',
];

describe('npm start', () => {
  test('--no-expo serves until SIGINT, then stops every part', async () => {
    const run = runStart(['--no-expo', ...LOOPBACK]);
    await run.waitFor(/Ctrl-C stops/);
    const [, webPort] = run.output().match(/web host\s+http:\/\/127\.0\.0\.1:(\d+)/) ?? [];
    const [, apiPort] = run.output().match(/API host\s+http:\/\/127\.0\.0\.1:(\d+)/) ?? [];
    const [, crashPort] = run.output().match(/crash reports\s+http:\/\/127\.0\.0\.1:(\d+)/) ?? [];
    expect(run.output()).toMatch(
      new RegExp(`crash DSN\\s+http://[0-9a-f]{32}@127\\.0\\.0\\.1:${crashPort}/1`),
    );
    expect((await fetch(`http://127.0.0.1:${webPort}/user/profile`)).status).toBe(200);
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(130);
    for (const port of [webPort, apiPort, crashPort]) {
      await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
    }
  }, 30000);

  test('runs expo start with the DEV environment and stops when it exits', async () => {
    const bin = mkdtempSync(join(tmpdir(), 'fake-npx-'));
    try {
      // Stands in for `npx`: prints what it was given and ends with its own code.
      writeFileSync(
        join(bin, 'npx'),
        '#!/bin/sh\necho "ARGS $*"\necho "ENV $LUMARO_ENV $LUMARO_DEV_WEB_HOST $LUMARO_UAT_API_HOST $LUMARO_SENTRY_DSN"\nexit 3\n',
      );
      chmodSync(join(bin, 'npx'), 0o755);
      const run = runStart([...LOOPBACK, '--lan-ip', '10.9.8.7', '--dev-client'], bin);
      expect(await run.exited).toBe(3);
      const out = run.output();
      const web = out.match(/web host\s+http:\/\/10\.9\.8\.7:(\d+)/)?.[1];
      const api = out.match(/API host\s+http:\/\/10\.9\.8\.7:(\d+)/)?.[1];
      const dsn = out.match(/crash DSN\s+(\S+)/)?.[1];
      expect(out).toContain('ARGS expo start --dev-client');
      expect(out).toContain(`ENV DEV http://10.9.8.7:${web} http://10.9.8.7:${api} ${dsn}`);
      expect(dsn).toMatch(/^http:\/\/[0-9a-f]{32}@10\.9\.8\.7:\d+\/1$/);
      await expect(fetch(`http://127.0.0.1:${web}/`)).rejects.toThrow();
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  }, 30000);
});
