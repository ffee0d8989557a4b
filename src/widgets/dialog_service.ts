import { defineSlot } from '../utils/slot';
import { dialogHostService } from './dialog_host';
import type { DialogService } from './dialog_types';

export type * from './dialog_types';

export const dialogPort = defineSlot<DialogService>(() => dialogHostService);
