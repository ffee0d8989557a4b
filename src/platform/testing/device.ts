/*
 * Reports a fixed operating system and pixel ratio, iOS at 3 by default.
 */
import type { Device, OS } from '../device/types';

export class FakeDevice implements Device {
  constructor(
    readonly os: OS = 'ios',
    private ratio = 3,
  ) {}
  pixelRatio(): number {
    return this.ratio;
  }
}
