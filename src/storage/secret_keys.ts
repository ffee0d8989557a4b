/** Preferences key of the login token, unchanged since the first version. */
export const USER_TOKEN_KEY = '_norvane_user_token_key_';

/** Keys whose values are secrets, kept in the system's secure store where there is one. */
export const SECRET_KEYS: readonly string[] = [USER_TOKEN_KEY];
