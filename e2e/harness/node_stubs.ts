/**
 * For scripts run by tsx outside Jest: expo-constants (read by the build settings) needs the
 * React Native runtime, so it is answered by an empty manifest and the settings keep their
 * defaults. Import this before anything from src/.
 */
import Module from 'node:module';

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
const stub = require.resolve('./expo_constants_stub');

loader._resolveFilename = function (request: string, ...rest: unknown[]): string {
  if (request === 'expo-constants') return stub;
  return resolve.call(this, request, ...rest);
};
