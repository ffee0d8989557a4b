import type { Port } from '../port';

/**
 * Remote inspection of web content. react-native-webview applies it per web view
 * (`webviewDebuggingEnabled`), so the switch is held here and read by every web view.
 */
export interface WebDebugging {
  setEnabled(enabled: boolean): Promise<void>;
  isEnabled(): boolean;
}

export interface WebDebuggingModule {
  webDebuggingPort: Port<WebDebugging>;
}
