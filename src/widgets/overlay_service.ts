import { defineSlot } from '../utils/slot';
import { overlayController } from './overlay';
import type { OverlayService } from './overlay_types';

export type * from './overlay_types';

export const overlayPort = defineSlot<OverlayService>(() => overlayController);
