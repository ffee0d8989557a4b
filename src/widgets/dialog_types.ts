import type { ReactNode } from 'react';

export interface DialogOptions {
  width: number;
  borderRadius: number;
  backgroundColor: string;
  /** Whether a tap outside the dialog closes it. */
  dismissOnTouchOutside: boolean;
  /** What a screen reader announces the dialog as: its title. */
  label: string;
}

export interface DialogHandle {
  show(): void;
  /** Does nothing when the dialog is not showing. */
  dismiss(): void;
  isShowing(): boolean;
}

/** Builds modal dialogs over the registered host page (the tab shell). */
export interface DialogService {
  build(content: () => ReactNode, options: DialogOptions): DialogHandle;
}
