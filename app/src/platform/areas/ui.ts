// Toasts, dialogs, the blocking loading indicator and the action sheet.
export interface DialogOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** Defaults to true: the dialog offers confirm and cancel. */
  showCancel?: boolean;
}

export type DialogAnswer = 'confirm' | 'cancel';

export interface ActionSheetOptions {
  title?: string;
  items: readonly string[];
}

export interface UiService {
  toast(text: string): void;
  /** Resolves with the button that closed the dialog. */
  dialog(options: DialogOptions): Promise<DialogAnswer>;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Resolves with the index of the chosen item, or undefined when the sheet was dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | undefined>;
}
