import { definePort } from '../port';
import type { WebDebugging, WebDebuggingModule } from './types';

export type * from './types';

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

({ webDebuggingPort }) satisfies WebDebuggingModule;
