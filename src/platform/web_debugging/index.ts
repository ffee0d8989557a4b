import { definePort } from '../port';

/**
 * Remote inspection of web content. react-native-webview applies it per web view
 * (`webviewDebuggingEnabled`), so the switch is held here and read by every web view.
 */
export interface WebDebugging {
  setEnabled(enabled: boolean): Promise<void>;
  isEnabled(): boolean;
}

class WebDebuggingSwitch implements WebDebugging {
  private enabled = false;
  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  isEnabled(): boolean {
    return this.enabled;
  }
}

export const webDebuggingPort = definePort<WebDebugging>(() => new WebDebuggingSwitch());
