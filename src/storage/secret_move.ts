import { reportError } from '../platform/crash_reporter';
import { preferencesPort } from '../platform/preferences';
import { secureStorePort } from '../platform/secure_store';
import { isUnavailable } from '../platform/unavailable';

/** Where a secret is written during this run. */
export type SecretHome = 'secure' | 'preferences';

export interface OpenedSecret {
  /** The stored text, undefined when there is none. */
  text: string | undefined;
  home: SecretHome;
}

/** A step of opening a secret failed; the message names the key and the step, never the value. */
export class SecretStoreError extends Error {
  readonly cause: unknown;

  constructor(message: string, cause: unknown) {
    super(cause instanceof Error ? `${message}: ${cause.message}` : message);
    this.name = 'SecretStoreError';
    this.cause = cause;
  }
}

/**
 * Reads a secret at start-up and moves a copy that earlier versions left in the preferences
 * store into the secure store. Until the preferences copy is gone it is the latest one (this
 * run writes there while it exists), so a move cut short by a failure or a restart is simply
 * done again at the next start; the copy is removed only once the secure store reads it back.
 * A failed step leaves the secret where it was and is reported.
 */
export async function openSecret(
  key: string,
  inPreferences: string | undefined,
): Promise<OpenedSecret> {
  const secure = secureStorePort.get();
  if (inPreferences === undefined) {
    try {
      const text = await secure.getItem(key);
      return { text: text ?? undefined, home: 'secure' };
    } catch (error) {
      if (isUnavailable(error)) return { text: undefined, home: 'preferences' };
      // Started without it rather than not at all: the next login writes it anew.
      reportError(new SecretStoreError(`reading ${key} from the secure store failed`, error));
      return { text: undefined, home: 'secure' };
    }
  }
  const stay = (step: string, error: unknown): OpenedSecret => {
    if (!isUnavailable(error)) {
      reportError(new SecretStoreError(`moving ${key} to the secure store: ${step} failed`, error));
    }
    return { text: inPreferences, home: 'preferences' };
  };
  try {
    await secure.setItem(key, inPreferences);
  } catch (error) {
    return stay('writing it', error);
  }
  try {
    const back = await secure.getItem(key);
    if (back !== inPreferences) throw new Error('it reads back as another value');
  } catch (error) {
    return stay('reading it back', error);
  }
  try {
    await preferencesPort.get().removeItem(key);
  } catch (error) {
    return stay('removing the old copy', error);
  }
  return { text: inPreferences, home: 'secure' };
}
