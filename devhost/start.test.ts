/*
 * Checks the start command on two levels: tables call the functions of `./start` directly, and the
 * later suites spawn a real `npm start` and judge it from outside. The spawned runs mostly take
 * port 0, so a test learns the real ports only from the printed text, through `portsOf`. That
 * fixes an order for the runs that succeed: wait for the line that says the servers are up, read
 * the ports, make requests, send a signal, await the exit, then probe that the ports are closed.
 * Runs that should be refused skip to the exit code and the message. They need no signal because
 * they end by themselves.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FRAME_START_TAG } from './preview';
import {
  devHostFault,
  devhostKeyFromEnv,
  isIpv4,
  parseStartArgs,
  pickLanAddress,
  switchesOf,
} from './start';

/**
 * The folder above `devhost`, used as the working directory of the spawned commands so that npm
 * finds the package whose `start` script is under test.
 */
const ROOT = join(__dirname, '..');

describe('parseStartArgs', () => {
  // The rows also fix how arguments combine: `-cw` splits into `--clear` and `--web`, a repeated
  // `--api-only` adds to one list, and `--api-slow 800` becomes a delay of 800 ms with a single
  // chunk. `--port` sets `previewPort` and stays out of `expoArgs`, while what follows a bare `--`
  // lands in `expoArgs` unchanged.
  test.each([
    [
      [],
      {
        expo: true,
        webPort: 3004,
        apiPort: 3005,
        crashPort: 3006,
        previewPort: 8081,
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
    [['--lan-ip', '255.255.255.0'], { lanIp: '255.255.255.0' }],
    [['--offer-upgrade', '9.9.9', '--alert'], { offer: { version: '9.9.9', alert: true } }],
    [
      ['--offer-upgrade=2', '--offer-notes', '说明'],
      { offer: { version: '2', alert: false, notes: '说明' } },
    ],
    [['--no-upgrade'], { offer: { version: null } }],
    [
      [
        '--api-code',
        '401',
        '--api-only',
        '/business/ios/pay',
        '--api-only=/public/menu/list',
        '--pay-data',
        '{"ok":1}',
      ],
      {
        switches: {
          code: 401,
          only: ['/business/ios/pay', '/public/menu/list'],
          payData: { ok: 1 },
        },
      },
    ],
    [
      ['--api-status', '503', '--api-silent', '--api-malformed', '--api-text', '--api-slow', '800'],
      {
        switches: {
          status: 503,
          silent: true,
          malformed: true,
          text: true,
          slow: { delayMs: 800, chunkMs: 0, chunks: 1 },
        },
      },
    ],
    [['-cw'], { expoArgs: ['--clear', '--web'] }],
    [
      ['-c', '--port', '8082', '--max-workers=2', '-w'],
      { previewPort: 8082, expoArgs: ['--clear', '--max-workers', '2', '--web'] },
    ],
    [
      ['--web-port', '0', '--', '--scheme', 'x', '--whatever'],
      { webPort: 0, expoArgs: ['--scheme', 'x', '--whatever'] },
    ],
  ])('%j', (argv, expected) => {
    // `toMatchObject` ignores option keys a row leaves out, so a row lists just what it is about.
    // Arrays inside are still compared whole: `expoArgs: []` fails if even one argument is passed
    // on.
    expect(parseStartArgs(argv)).toMatchObject(expected);
  });

  // A token that looks like an option is not taken as the value of the one before it:
  // `--offer-notes --alert` is refused, and the message gives the `=` form for text that really
  // starts with dashes. `-1` after `--api-code` does count as a value, and fails as a number
  // instead. With `--no-expo`, Expo's options are refused even behind `--`, as no Expo server
  // would receive them.
  test.each([
    [['--web-port'], /--web-port needs a port/],
    [['--api-port', 'abc'], /--api-port needs a port/],
    [['--crash-port', '70000'], /--crash-port needs a port/],
    [['--lan-ip', 'phone.local'], /--lan-ip needs an IPv4/],
    [['--lan-ip', '999.1.1.1'], /--lan-ip needs an IPv4 address, four numbers from 0 to 255/],
    [['--lan-ip', '192.168.1.256'], /--lan-ip needs an IPv4/],
    [['--lan-ip', '10.0.0'], /--lan-ip needs an IPv4/],
    [['--listen', '300.0.0.1'], /--listen needs an IPv4/],
    [['--offer-upgrade'], /--offer-upgrade needs a version/],
    [['--offer-upgrade', '9.x'], /--offer-upgrade needs a version/],
    [['--alert'], /--alert needs --offer-upgrade VERSION/],
    [['--no-upgrade', '--alert'], /--alert needs --offer-upgrade VERSION/],
    [['--offer-notes', 'x'], /--offer-notes needs --offer-upgrade/],
    [['--api-status', '200'], /--api-status needs a whole number from 400 to 599/],
    [['--api-code', '-1'], /--api-code needs a whole number/],
    [['--api-only', 'business/ios/pay'], /--api-only needs one of the API host's endpoints/],
    [['--api-only', '/nope'], /--api-only needs one of the API host's endpoints: \/public/],
    [
      ['--offer-upgrade', '1.2', '--offer-notes', '--alert'],
      /--offer-notes needs a value, and "--alert" is an option; write --offer-notes=--alert/,
    ],
    [['--lan-ip', '-w'], /--lan-ip needs a value, and "-w" is an option/],
    [['--pay-data', 'yes'], /--pay-data needs a JSON value/],
    [['--api-silent=1'], /--api-silent takes no value/],
    [['--listen'], /--listen needs an IPv4/],
    [['--web-prot', '3004'], /unknown option "--web-prot"/],
    [['--no-expo', '--web-prot', '3004'], /unknown option "--web-prot"/],
    [['--go'], /unknown option "--go"/],
    [['-x'], /unknown option "-x"/],
    [['--no-expo', 'stray'], /unknown option "stray"/],
    [['-h=1'], /unknown option "-="/],
    [['--no-expo=1'], /--no-expo takes no value/],
    [['--max-workers', 'many'], /--max-workers needs a number/],
    [['--no-expo', '--clear'], /--clear is an option of the Expo dev server/],
    [['--no-expo', '--', '--clear'], /--clear is an option of the Expo dev server/],
  ])('refuses %j', (argv, message) => {
    // The call sits in an arrow function so that the error is thrown inside `expect`; called
    // directly, it would end the test before the message was compared.
    expect(() => parseStartArgs(argv)).toThrow(message);
  });
});

// The limits of a dotted address: 255 passes and 256 does not, there must be exactly four parts,
// and neither a leading zero (`01`) nor a space around the text is accepted.
test.each([
  ['0.0.0.0', true],
  ['192.168.1.20', true],
  ['255.255.255.255', true],
  ['256.1.1.1', false],
  ['01.2.3.4', false],
  ['1.2.3', false],
  ['1.2.3.4.5', false],
  [' 1.2.3.4', false],
  ['::1', false],
])('isIpv4(%j) is %s', (value, expected) => {
  expect(isIpv4(value)).toBe(expected);
});

describe('switchesOf', () => {
  test('an offer names its version in its notes and its package, on the web host', () => {
    const options = parseStartArgs(['--offer-upgrade', '9.9.9', '--alert', '--api-code', '401']);
    // `url` joins the given web host address with a file name made from the version, so an offer
    // of 9.9.9 on port 3004 points at that same port. The notes were not given here, so the test
    // asks only that the default text mentions the version.
    expect(switchesOf(options, 'http://10.0.0.7:3004')).toEqual({
      code: 401,
      version: {
        version: '9.9.9',
        type: 'ALERT',
        url: 'http://10.0.0.7:3004/download/norvane_release_v9.9.9.apk',
        content: expect.stringContaining('9.9.9'),
      },
    });
    // A null version and no version are different answers: `--no-upgrade` sets `version` to null,
    // whereas no option at all leaves the switches empty. `toEqual` would overlook an undefined
    // key but not a null one, so the two lines hold them apart.
    expect(switchesOf(parseStartArgs(['--no-upgrade']), 'http://x:1')).toEqual({ version: null });
    expect(switchesOf(parseStartArgs([]), 'http://x:1')).toEqual({});
  });
});

test.each([
  ['192.168.1.23', true],
  ['10.1.2.3', true],
  ['172.31.255.1', true],
  ['127.0.0.1', true],
  ['172.32.0.1', false],
  ['100.64.0.1', false],
  ['203.0.113.5', false],
])('a DEV build takes its web host over plain HTTP at %s: %p', (ip, takes) => {
  // `devHostFault` returns undefined for a usable address, and anything else counts as a refusal,
  // so the wording of the fault is left to the spawned test below.
  expect(devHostFault(ip) === undefined).toBe(takes);
});

describe('pickLanAddress', () => {
  // Builds an interface entry in the shape Node's `networkInterfaces()` returns. Only the address
  // and the `internal` flag differ between rows; the mask, MAC and prefix length are fixed filler.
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
  // In the rows with two candidates the wrong one comes first in the object (`docker0` before
  // `eth0`, the public `eth1` before `eth0`), so taking the first address found would fail. A
  // container bridge is ranked last but not excluded, while link-local and loopback addresses give
  // undefined even when nothing else exists.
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

/** Runs `npm start` with `args`, as a person would. */
function runStart(args: string[], env: Record<string, string> = {}) {
  // As from a terminal, not from Jest (whose NODE_ENV=test the dev server takes for its own tests).
  const outside = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => name !== 'NODE_ENV' && name !== 'JEST_WORKER_ID',
    ),
  );
  // The `--` makes npm hand the rest to the script instead of reading it as its own options, and
  // `--silent` keeps npm's own lines out of the output the tests compare.
  const child = spawn('npm', ['start', '--silent', '--', ...args], {
    cwd: ROOT,
    env: { ...outside, ...env } as NodeJS.ProcessEnv,
  });
  // Both streams go into one text, so a test need not know whether a message was printed as an
  // error. These listeners are attached before those of `waitFor`, so a chunk is already in
  // `output` when a check runs.
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  // A process ended by a signal has a null code and is reported as -1. The tests that expect 130
  // or 143 therefore pass only if npm exits with that code, not if the signal simply kills it.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? (signal ? -1 : null))),
  );
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      // Searches the whole text so far rather than the new chunk, so a line that arrives in two
      // pieces is still found.
      const check = () => {
        const match = output.match(pattern);
        if (match) resolve(match);
      };
      child.stdout.on('data', check);
      child.stderr.on('data', check);
      // One last check comes before the rejection. If it matches, the promise is already resolved
      // and the `reject` after it has no effect; otherwise the test fails at once with the full
      // output instead of running into its timeout.
      child.once('exit', () => {
        check();
        reject(new Error(`npm start ended without printing ${pattern}:\n${output}`));
      });
      // The text may have been printed before `waitFor` was called, and no further data event is
      // certain to come.
      check();
    });
  return { child, exited, waitFor, output: () => output };
}

/**
 * Strictly alternates option and value, which the busy-port test relies on when it removes a pair.
 * Port 0 lets each server take a free port, so runs do not collide with a dev host already in use.
 * The preview port is not included, so tests that start Expo add `--port` themselves.
 */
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

/**
 * Binds port 0 to have the system choose, notes the number, and resolves only once the listener
 * has closed, so that `npm start` can bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Whether something listens on the loopback port. */
function listening(port: number): Promise<boolean> {
  // A failed connection is an answer here, not an error: the promise resolves to false and does
  // not reject. A successful probe destroys its socket at once, so it leaves no open connection
  // for the server to wait on when it stops.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Reads the bound ports in a fixed order: web host, API host, crash reports. Callers destructure
 * by position. A line that is missing gives `Number(undefined)`, which is NaN, not an exception.
 */
const portsOf = (output: string) =>
  ['web host', 'API host', 'crash reports'].map((name) =>
    Number(output.match(new RegExp(`${name}\\s+http://127\\.0\\.0\\.1:(\\d+)`))?.[1]),
  );

describe('npm start', () => {
  // The extra brackets are needed: the outer array is the row and the inner one is the single
  // `args` parameter. Without them Jest would spread the options over separate parameters.
  test.each([[['--bogus']], [['--no-expo', '--bogus']]])(
    'names an unknown option alone, with where the usage is: %j',
    async (args) => {
      const run = runStart(args);
      // Exit code 2 stands for a mistake in the command line; the tests below expect 1 when the
      // options can be read but the servers cannot be started.
      expect(await run.exited).toBe(2);
      expect(run.output()).toContain(
        'unknown option "--bogus"\n(npm start -- --help lists the options)',
      );
      expect(run.output()).not.toContain('Usage:');
    },
    120000,
  );

  // A real listener holds the port; nothing of npm start may come up, Expo included.
  test.each([
    ['--web-port', 'the web host', true],
    ['--api-port', 'the API host', true],
    ['--crash-port', 'the crash-report receiver', true],
    ['--port', 'the Expo dev server', false],
  ])(
    'a busy %s names %s, the port and the option, and starts nothing',
    async (option, server, noExpo) => {
      const holder = createServer();
      await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
      const held = (holder.address() as AddressInfo).port;
      try {
        // Drops the tested option and the value after it. For `--api-port`, index 6 goes because
        // it is the option and index 7 because its predecessor is. `--port` is not in the list, so
        // nothing is removed in that row.
        const args = LOOPBACK.filter(
          (_, i) => LOOPBACK[i - 1] !== option && LOOPBACK[i] !== option,
        );
        // The `--port` row must leave out `--no-expo`, since the parser refuses Expo's options
        // beside it.
        const run = runStart([...(noExpo ? ['--no-expo'] : []), ...args, option, String(held)]);
        expect(await run.exited).toBe(1);
        const output = run.output();
        expect(output).toContain(`Cannot start ${server}`);
        expect(output).toContain(`port ${held} is already in use`);
        expect(output).toContain(`with ${option} N`);
        // Neither the banner nor the Expo start line may appear: one busy port has to stop the
        // whole command, not just the server that wanted it.
        expect(output).not.toContain('Lumaro local marketplace');
        expect(output).not.toContain('Starting: expo');
      } finally {
        // Runs even when an expectation fails; an open listener would keep the port held and
        // Jest's process busy.
        await new Promise((done) => holder.close(done));
      }
    },
    120000,
  );

  test('an address a DEV build cannot load over plain HTTP is refused before anything starts', async () => {
    const webPort = await freePort();
    // `LOOPBACK` already contains `--lan-ip` and `--web-port`. The later values win, so this run
    // gets the public address and a known port that can be probed afterwards.
    const run = runStart([...LOOPBACK, '--lan-ip', '203.0.113.5', '--web-port', String(webPort)]);
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(
      '203.0.113.5 is not an address of a local network or loopback, and a DEV build loads its plain-HTTP web host only from one (LUMARO_DEV_WEB_HOST).',
    );
    expect(run.output()).toContain('Nothing was started.');
    expect(await listening(webPort)).toBe(false);
  }, 120000);

  test('two servers given one port are refused before either starts', async () => {
    const port = await freePort();
    // Both ports override the zeros from `LOOPBACK`. The number is free when the run begins, so
    // the refusal must come from comparing the two options and not from a failed bind.
    const run = runStart([
      '--no-expo',
      ...LOOPBACK,
      '--web-port',
      String(port),
      '--api-port',
      String(port),
    ]);
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(`the web host and the API host are both given port ${port}`);
    expect(await listening(port)).toBe(false);
  }, 120000);

  test('--offer-upgrade and --alert set the offer in the running API host', async () => {
    const run = runStart(['--no-expo', ...LOOPBACK, '--offer-upgrade', '9.9.9', '--alert']);
    await run.waitFor(/Ctrl-C stops/);
    const [webPort, apiPort] = portsOf(run.output());
    expect(run.output()).toContain('upgrade offer   9.9.9 (ALERT)');
    expect(run.output()).toContain(`http://127.0.0.1:${webPort}/devhost/switchboard`);
    const reply = (await (
      await fetch(`http://127.0.0.1:${apiPort}/public/getLatestVersion`)
    ).json()) as { data: { version: string; type: string; content: string; url: string } };
    // The reply comes from the API host, yet its `url` carries the web host's port. Since both
    // were chosen at start-up, this shows that the offer is built from the port really bound, not
    // from the 0 that was asked for.
    expect(reply.data).toEqual({
      version: '9.9.9',
      type: 'ALERT',
      content: expect.stringContaining('9.9.9'),
      url: `http://127.0.0.1:${webPort}/download/norvane_release_v9.9.9.apk`,
    });
    run.child.kill('SIGINT');
    // 130 is 128 plus 2, the number of SIGINT, as shells report it.
    expect(await run.exited).toBe(130);
  }, 120000);

  test('--no-expo serves until SIGINT, then stops every part', async () => {
    const run = runStart(['--no-expo', ...LOOPBACK]);
    await run.waitFor(/Ctrl-C stops/);
    const [webPort, , crashPort] = portsOf(run.output());
    // The report address has a key of 32 hex digits before the host and ends in project `1`; the
    // port must be that of the crash receiver printed in the same output.
    expect(run.output()).toMatch(
      new RegExp(`crash DSN\\s+http://[0-9a-f]{32}@127\\.0\\.0\\.1:${crashPort}/1`),
    );
    expect((await fetch(`http://127.0.0.1:${webPort}/user/profile`)).status).toBe(200);
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(130);
    for (const port of portsOf(run.output())) expect(await listening(port)).toBe(false);
  }, 120000);

  test('--no-expo: the control takes the printed key, refuses bad switches and stays up', async () => {
    const run = runStart(['--no-expo', ...LOOPBACK]);
    await run.waitFor(/Ctrl-C stops/);
    const [, apiPort, crashPort] = portsOf(run.output());
    const key = run.output().match(/control key\s+([0-9a-f]{32})/)?.[1];
    expect(key).toBeDefined();
    expect(run.output()).toContain(`:${crashPort}/?devhost_key=${key}`);
    const api = `http://127.0.0.1:${apiPort}`;
    // The key is sent by default. Passing `{}` replaces the default and sends none, which is how
    // the 401 case below differs from the 403 for a wrong key.
    const control = (body: string, headers: Record<string, string> = { 'X-Devhost-Key': key! }) =>
      fetch(`${api}/__control`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body,
      });

    // The status tells the two failures apart: 401 when no key is sent, 403 when one is sent but
    // does not match.
    expect((await control('{"code":401}', {})).status).toBe(401);
    expect((await control('{"code":401}', { 'X-Devhost-Key': 'f'.repeat(32) })).status).toBe(403);
    // The control takes a status from 300, whereas `--api-status` starts at 400. A code may be
    // text, but only if it is one number literal, so `1,"x":2` is refused. The row with `silent`
    // and `nonsense` shows that all faults of a body are reported together, joined by a semicolon.
    for (const [body, error] of [
      ['{"only":5}', 'only must be null or a list of paths'],
      ['{"status":"teapot"}', 'status must be null or a whole number from 300 to 599'],
      ['{"status":42}', 'status must be null or a whole number from 300 to 599'],
      ['{"code":"1,\\"x\\":2"}', 'code must be null, a number or a JSON number literal as text'],
      ['{"slow":{"delayMs":-1,"chunkMs":0,"chunks":1}}', 'slow must be null'],
      ['{"version":{"url":7}}', 'version.url must be'],
      ['{"silent":"yes","nonsense":1}', 'silent must be true or false; unknown switch "nonsense"'],
      ['[1]', 'control body must be a JSON object of switches'],
      ['{"code":', 'control body is not JSON'],
    ]) {
      const reply = await control(body);
      // The body is compared along with the status so that a failure shows which row of the loop
      // it came from.
      expect({ body, status: reply.status }).toEqual({ body, status: 400 });
      expect(((await reply.json()) as { error: string }).error).toContain(error);
      // Nothing of a refused change is kept, and the API host still answers.
      const version = await fetch(`${api}/public/getLatestVersion`);
      // The upgrade reply is still the default one, with code 200 and type CONFIRM, after each
      // refused body. This would show a change that was partly applied before its fault was found.
      expect(await version.json()).toMatchObject({ code: 200, data: { type: 'CONFIRM' } });
    }
    // `only` limits the 503 to the listed path. The menu list fails even with a query after it,
    // since the path alone is compared, and the version endpoint goes on answering 200.
    expect((await control('{"only":["/public/menu/list"],"status":503}')).status).toBe(200);
    expect((await fetch(`${api}/public/menu/list?type=MOMENTS`)).status).toBe(503);
    expect((await fetch(`${api}/public/getLatestVersion`)).status).toBe(200);
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(130);
  }, 120000);

  // The real Expo dev server: it must serve the preview, and go with every server on a signal.
  test.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)(
    'serves the preview with the web host at its origin, and %s stops it all',
    async (signal, code) => {
      // Passed as `TMPDIR`, so temporary files of this run, bundler cache included, stay apart
      // from those of other runs and can be deleted as one folder.
      const cache = mkdtempSync(join(tmpdir(), 'lumaro-start-'));
      try {
        const previewPort = await freePort();
        const run = runStart([...LOOPBACK, '--port', String(previewPort), '--offline'], {
          CI: '1',
          TMPDIR: cache,
        });
        await run.waitFor(/Waiting on http:\/\/localhost:\d+/);
        // The printed line alone does not prove that the port accepts connections, so the test
        // polls every 100 ms before its first request. The test's timeout bounds the loop.
        while (!(await listening(previewPort))) await new Promise((r) => setTimeout(r, 100));
        const [webPort, apiPort, crashPort] = portsOf(run.output());
        expect(run.output()).toContain(`http://localhost:${previewPort}/`);
        expect(run.output()).toContain('expo start --dev-client');

        // A page of the web host at the preview's origin, with the frame-start script.
        const page = await fetch(`http://127.0.0.1:${previewPort}/user/profile`);
        // Node's `fetch` sends no `Sec-Fetch-Dest`, so the path alone decides here:
        // `/user/profile` is not one of the app server's own and is forwarded to the web host. The
        // tag proves that the answer passed through the preview's middleware.
        expect(await page.text()).toContain(FRAME_START_TAG);
        // The phone's manifest: DEV, pointed at this machine's web host.
        const manifest = (await (
          await fetch(`http://127.0.0.1:${previewPort}/`, {
            headers: { 'expo-platform': 'android' },
          })
        ).json()) as { extra: { expoClient: { extra: { appEnv: string; hosts: unknown } } } };
        // The `expo-platform` header is what turns `/` into a manifest request. The web host
        // address must hold the port bound at start-up, because the app on the phone reads it from
        // here.
        expect(manifest.extra.expoClient.extra).toMatchObject({
          appEnv: 'DEV',
          hosts: { DEV: { webHost: `http://127.0.0.1:${webPort}` } },
        });

        run.child.kill(signal);
        // 143 is 128 plus 15 for SIGTERM, and 130 is 128 plus 2 for SIGINT. `npm start` must pass
        // on the signal it was stopped by and not end with 0.
        expect(await run.exited).toBe(code);
        for (const port of [previewPort, webPort, apiPort, crashPort]) {
          expect(await listening(port)).toBe(false);
        }
        // Without a terminal Expo prints no QR code and takes no keys; nothing may point at them.
        expect(run.output()).not.toMatch(/QR code/i);
        expect(run.output()).not.toContain('press w');
        expect(run.output()).toContain(`(enter it in the build's launcher)`);
      } finally {
        rmSync(cache, { recursive: true, force: true });
      }
    },
    240000,
  );
});

// In a terminal (a pseudo-terminal of util-linux's script), as a person runs it.
describe('npm start in a terminal', () => {
  // Expo's own line under its QR code, and what npm start says of the code.
  const EXPO_QR = 'Scan the QR code above to open in a development build.';
  const OURS_QR = "(scan the QR code below, or enter it in the build's launcher)";
  const OURS_NO_QR = "(enter it in the build's launcher)";
  // `shows` and `omits` are checked against the same text. The second row omits the bare words `QR
  // code`, which rules out Expo's line and the start command's own line at once.
  test.each([
    ['shows the QR code', {}, [EXPO_QR, OURS_QR], [OURS_NO_QR]],
    ['with EXPO_NO_QR_CODE, no QR code', { EXPO_NO_QR_CODE: '1' }, [OURS_NO_QR], ['QR code']],
  ])(
    '%s and its keys, without the offer of Expo Go',
    async (_what, settings, shows, omits) => {
      const cache = mkdtempSync(join(tmpdir(), 'lumaro-start-tty-'));
      try {
        const previewPort = await freePort();
        const command = [
          'npm',
          'start',
          '--silent',
          '--',
          ...LOOPBACK,
          '--port',
          String(previewPort),
          '--offline',
        ];
        // As from a terminal: neither Jest's settings nor a CI's, which would turn Expo's UI off.
        const env: NodeJS.ProcessEnv = {
          ...process.env,
          TMPDIR: cache,
          COLUMNS: '120',
          LINES: '60',
        };
        // The deletions come before `settings` is applied. In the other order the second row would
        // lose the `EXPO_NO_QR_CODE` it has just set.
        for (const name of ['NODE_ENV', 'JEST_WORKER_ID', 'CI', 'EXPO_NO_QR_CODE'])
          delete env[name];
        Object.assign(env, settings);
        // `-c` takes one string that a shell splits again, so joining with spaces works only while
        // no argument contains a space or a shell character. `-f` flushes after each write,
        // without which the awaited line could stay in a buffer, and `/dev/null` discards the
        // recording.
        const child = spawn('script', ['-q', '-e', '-f', '-c', command.join(' '), '/dev/null'], {
          cwd: ROOT,
          env,
        });
        let output = '';
        child.stdout.on('data', (d) => (output += d));
        child.stderr.on('data', (d) => (output += d));
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        // Declared outside the `try` because the expectations run only after the `finally` has
        // stopped the process.
        let shown = '';
        try {
          await new Promise<void>((resolve, reject) => {
            const check = () => {
              if (output.includes('Logs for your project will appear below')) resolve();
            };
            child.stdout.on('data', check);
            child.once('exit', () => reject(new Error(`npm start ended early:\n${output}`)));
          });
          // Removes colour and cursor sequences and the carriage returns a terminal adds, so
          // `ESC[1mPress ESC[22mr` reads `Press r`. Without this the plain texts below would not
          // match where Expo styles part of a line.
          shown = output.replace(/\u001b\[[0-9;?]*[A-Za-z]/g, '').replace(/\r/g, '');
        } finally {
          // Closing the terminal hangs up on npm start, which stops everything it started.
          child.kill('SIGTERM');
          await exited;
        }
        const [webPort] = portsOf(shown);
        // The exit awaited above is that of `script`, not of `npm start`, which may still be
        // shutting down. The loop waits for the ports to close before the cache folder is removed;
        // a server that never stops shows up as a timeout.
        for (const port of [previewPort, webPort]) {
          while (await listening(port)) await new Promise((r) => setTimeout(r, 100));
        }
        for (const text of shows) expect(shown).toContain(text);
        for (const text of omits) expect(shown).not.toContain(text);
        expect(shown).toContain('› Press r │ reload app');
        expect(shown).toContain('in a desktop browser, or press w.');
        expect(shown).not.toContain('switch to Expo Go');
      } finally {
        rmSync(cache, { recursive: true, force: true });
      }
    },
    240000,
  );
});

describe('devhostKeyFromEnv', () => {
  // An empty variable counts as unset and gives undefined, not an error. Sixteen characters is the
  // shortest key accepted.
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['0123456789abcdef', '0123456789abcdef'],
  ])('%j gives %j', (value, key) => {
    expect(devhostKeyFromEnv({ LUMARO_DEVHOST_KEY: value })).toBe(key);
  });

  // `0123456789abcde` has 15 characters, one too few. `0123456789 abcdef` has 17 and is refused
  // for its space, with a message that begins the same way.
  test.each(['short', '0123456789abcde', '0123456789 abcdef'])(
    'refuses %j, naming the variable',
    (value) => {
      expect(() => devhostKeyFromEnv({ LUMARO_DEVHOST_KEY: value })).toThrow(
        /^LUMARO_DEVHOST_KEY must be at least 16 characters/,
      );
    },
  );
});
