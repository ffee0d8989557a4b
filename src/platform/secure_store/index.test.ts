/*
 * Runs a write and reads through the port against an in-memory fake of expo-secure-store, then
 * checks the options that reached the library.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStorePort } from '.';

jest.mock('expo-secure-store', () => {
  // Lives inside the factory because jest hoists the mock above the imports, before outer
  // variables are set.
  const items = new Map<string, string>();
  return {
    // The library's own values on iOS.
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
  };
});

describe('the native secure store', () => {
  it('keeps items readable after the first unlock, on this device only', async () => {
    const store = secureStorePort.get();
    await store.setItem('_norvane_user_token_key_', '"t"');
    expect(await store.getItem('_norvane_user_token_key_')).toBe('"t"');
    expect(await store.getItem('absent')).toBeNull();
    // The fake ignores its options, so the round trip above would pass without them; these checks
    // require keychainAccessible 1 on write and read.
    const options = { keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith(
      '_norvane_user_token_key_',
      '"t"',
      options,
    );
    expect(ExpoSecureStore.getItemAsync).toHaveBeenCalledWith('_norvane_user_token_key_', options);
  });
});
