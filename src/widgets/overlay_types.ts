/** The single loading and toast overlay above every page. A new one replaces the one shown. */
export interface OverlayService {
  /** Shows the loading indicator with a status text; `mask` blocks touches underneath. */
  showLoading(status: string, options?: { mask?: boolean }): void;
  /** Hides the loading indicator or toast shown. */
  dismiss(): void;
  /** Shows a short message that goes away by itself. */
  showToast(message: string): void;
}
