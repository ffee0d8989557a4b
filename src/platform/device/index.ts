import { definePort } from '../port';
import type { Device, OS, DeviceModule } from './types';

export type * from './types';

// React Native is required when the adapter is made, so that Node-side code can use the port.
class NativeDevice implements Device {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  private readonly rn = require('react-native') as typeof import('react-native');
  readonly os: OS =
    this.rn.Platform.OS === 'ios' || this.rn.Platform.OS === 'android'
      ? this.rn.Platform.OS
      : 'other';
  pixelRatio(): number {
    return this.rn.PixelRatio.get();
  }
}

export const devicePort = definePort<Device>(() => new NativeDevice());

({ devicePort }) satisfies DeviceModule;
