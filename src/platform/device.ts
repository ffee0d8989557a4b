/*
 * Reads the platform and pixel ratio from React Native; os is fixed when the adapter is created,
 * while pixelRatio asks again on each call.
 */
import { PixelRatio, Platform } from 'react-native';

import { definePort } from './port';

export type OS = 'ios' | 'android' | 'other';

/** Platform detection and the window's real pixel ratio. */
export interface Device {
  readonly os: OS;
  pixelRatio(): number;
}

class NativeDevice implements Device {
  readonly os: OS = Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'other';
  pixelRatio(): number {
    return PixelRatio.get();
  }
}

export const devicePort = definePort<Device>(() => new NativeDevice());
