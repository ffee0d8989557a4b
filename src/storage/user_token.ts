/*
 * Keeps the login token in ZLocalStorage, whose init must complete before either call.
 */
import { ZLocalStorage } from './local_storage';
import { USER_TOKEN_KEY as userTokenKey } from './secret_keys';

/** The stored login token, or the empty text. */
export function readUserToken(): string {
  const value = ZLocalStorage.getInstance().getJSON(userTokenKey);
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Answers false when the platform write fails, yet readUserToken already returns the new token.
 */
export function saveUserToken(token: string): Promise<boolean> {
  return ZLocalStorage.getInstance().setJSON(userTokenKey, token);
}
