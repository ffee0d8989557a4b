import { definePort } from '../port';

export type OS = 'ios' | 'android' | 'other';

/** Platform detection and the window's real pixel ratio. */
export interface Device {
  readonly os: OS;
  pixelRatio(): number;
}

// React Native is required when the adapter is made, so that Node-side code can use the port.
class NativeDevice implements Device {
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
