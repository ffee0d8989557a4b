/*
 * Checks that the installed version name is answered as given and that a missing one rejects. The
 * tests redefine the property on the expo-application module, which the adapter reads on each
 * call, and the original value is put back after each test.
 */
import * as Application from 'expo-application';

import { packageInfoPort } from '.';

describe('package information', () => {
  const original = Application.nativeApplicationVersion;
  afterEach(() => {
    Object.defineProperty(Application, 'nativeApplicationVersion', { value: original });
  });

  it('answers the installed version name', async () => {
    Object.defineProperty(Application, 'nativeApplicationVersion', { value: '1.4.2' });
    await expect(packageInfoPort.get().version()).resolves.toBe('1.4.2');
  });

  it.each([null, ''])('fails when the platform gives %j', async (value) => {
    Object.defineProperty(Application, 'nativeApplicationVersion', { value });
    await expect(packageInfoPort.get().version()).rejects.toThrow(/not available/);
  });
});
