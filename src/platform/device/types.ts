import type { Port } from '../port';

export type OS = 'ios' | 'android' | 'other';

/** Platform detection and the window's real pixel ratio. */
export interface Device {
  readonly os: OS;
  pixelRatio(): number;
}

export interface DeviceModule {
  devicePort: Port<Device>;
}
