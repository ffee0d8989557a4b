/** Settings that scripts read from the environment, refused with the variable's name. */

export class SettingError extends Error {}

/**
 * The whole number in `process.env[name]`, or `fallback` when it is unset or empty; anything
 * else than a whole number from `low` to `high` throws a `SettingError` naming the variable.
 */
export function wholeFromEnv(
  name: string,
  fallback: number,
  low: number,
  high: number,
  env: Record<string, string | undefined> = process.env,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < low || Number(text) > high) {
    throw new SettingError(`${name} must be a whole number from ${low} to ${high}`);
  }
  return Number(text);
}

/**
 * CPU numbers separated by commas in `process.env[name]` (at most `most`), each one this
 * machine has (0 to `count` − 1); undefined when unset.
 */
export function cpusFromEnv(
  name: string,
  count: number,
  most: number,
  env: Record<string, string | undefined> = process.env,
): string[] | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const cpus = text.split(',').map((cpu) => cpu.trim());
  if (cpus.length > most || cpus.some((cpu) => !/^\d+$/.test(cpu) || Number(cpu) >= count)) {
    throw new SettingError(
      `${name} must be up to ${most} CPU numbers from 0 to ${count - 1}, separated by commas`,
    );
  }
  return cpus;
}
