import type { VersionModel as VersionModelType } from '../model/version_model';
import type { ErrorEntity as ErrorEntityType } from './entity/error';
import { createLoopbackNetworking } from './testing/loopback_networking';
import {
  caseWindowMs,
  startTimedServer,
  timingCases,
  type TimedServer,
} from './testing/timed_server';
import type { ZNet as ZNetType } from './znet';

// React Native's own XMLHttpRequest, its native half carried over loopback HTTP.
const mockNetworking = createLoopbackNetworking();
jest.mock('react-native/Libraries/Network/RCTNetworking', () => ({
  __esModule: true,
  default: mockNetworking,
}));

let ZNet: typeof ZNetType;
let VersionModel: typeof VersionModelType;
let ErrorEntity: typeof ErrorEntityType;
let timed: TimedServer;
const globals = globalThis as { XMLHttpRequest?: unknown };
const previousXhr = globals.XMLHttpRequest;

// Loaded by hand, in order: axios must find XMLHttpRequest when it loads.
/* eslint-disable @typescript-eslint/no-require-imports */
beforeAll(async () => {
  globals.XMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest').default;
  // axios looks for XMLHttpRequest when it is loaded.
  jest.isolateModules(() => {
    ({ ZNet } = require('./znet'));
    ({ VersionModel } = require('../model/version_model'));
    ({ ErrorEntity } = require('./entity/error'));
  });
  timed = await startTimedServer();
});
/* eslint-enable @typescript-eslint/no-require-imports */

afterAll(async () => {
  globals.XMLHttpRequest = previousXhr;
  await timed.close();
});

test.each(timingCases)(
  "over React Native's XMLHttpRequest, the connect window lasts until the headers, the receive window between pieces: %s",
  async (_name, plan, outcome) => {
    timed.plan = plan;
    const logs: string[] = [];
    const net = new ZNet({
      apiHost: timed.url,
      apiTimeoutMs: caseWindowMs,
      readToken: () => '',
      log: (block) => logs.push(block),
    });
    const answer = await net.get('/public/getLatestVersion', undefined, VersionModel);
    if (outcome === 'answer') expect(answer).toBeInstanceOf(VersionModel);
    else {
      expect(answer).toBeInstanceOf(ErrorEntity);
      expect(logs.join('\n')).toContain(`kind: ${outcome}`);
    }
    expect(mockNetworking.open).toBe(0);
  },
);
