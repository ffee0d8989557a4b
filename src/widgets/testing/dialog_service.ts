/*
 * An in-memory dialog service that draws nothing: build() records each dialog, and its handle
 * flips a flag the record can be asked about.
 */
import type { ReactNode } from 'react';

import type { DialogHandle, DialogOptions, DialogService } from '../dialog_service';

export interface BuiltDialog {
  content: () => ReactNode;
  options: DialogOptions;
  handle: DialogHandle;
  /**
   * Counts changes from hidden to showing; a show() while already showing adds nothing.
   */
  showCount: number;
}

/** Keeps the dialogs built and whether each is showing; tests render `content()` themselves. */
export class FakeDialogService implements DialogService {
  readonly built: BuiltDialog[] = [];

  build(content: () => ReactNode, options: DialogOptions): DialogHandle {
    // Private to one build() call, so dialogs do not affect each other.
    let showing = false;
    const dialog: BuiltDialog = {
      content,
      options,
      showCount: 0,
      handle: {
        show: () => {
          if (showing) return;
          showing = true;
          dialog.showCount++;
        },
        dismiss: () => {
          showing = false;
        },
        isShowing: () => showing,
      },
    };
    this.built.push(dialog);
    return dialog.handle;
  }

  /** The dialogs showing now. */
  showing(): BuiltDialog[] {
    return this.built.filter((dialog) => dialog.handle.isShowing());
  }
}
