/*
 * Stands in for the visible parts of the app by recording them instead of drawing them. Toasts and
 * loading texts are simply noted, while dialogs and action sheets go into a Waiting queue, and the
 * app's promise stays open until the test answers through answerDialog or answerActionSheet.
 */
import type { ActionSheetOptions, DialogAnswer, DialogOptions, UiService } from '../types';
import { Waiting } from './deferred';

export interface FakeUi extends UiService {
  readonly toasts: string[];
  /** Every dialog shown, answered or not. */
  readonly dialogs: DialogOptions[];
  readonly waitingDialogs: Waiting<DialogOptions, DialogAnswer>;
  readonly waitingSheets: Waiting<ActionSheetOptions, number | undefined>;
  /** Text of the loading indicator while it is shown. */
  loading: string | undefined;
  readonly loadingShown: string[];
  answerDialog(answer: DialogAnswer): DialogOptions;
  answerActionSheet(index: number | undefined): ActionSheetOptions;
}

export function createFakeUi(): FakeUi {
  const waitingDialogs = new Waiting<DialogOptions, DialogAnswer>();
  const waitingSheets = new Waiting<ActionSheetOptions, number | undefined>();
  const ui: FakeUi = {
    toasts: [],
    dialogs: [],
    waitingDialogs,
    waitingSheets,
    loading: undefined,
    loadingShown: [],
    toast: (text) => void ui.toasts.push(text),
    dialog(options) {
      ui.dialogs.push(options);
      return waitingDialogs.wait(options);
    },
    showLoading(text) {
      ui.loading = text;
      // The history outlives hideLoading: after showing "A" and hiding it, `loading` is undefined
      // but loadingShown is still ["A"], so a test can check an indicator that has already gone.
      ui.loadingShown.push(text);
    },
    hideLoading: () => (ui.loading = undefined),
    actionSheet: (options) => waitingSheets.wait(options),
    answerDialog: (answer) => waitingDialogs.settle(answer),
    answerActionSheet: (index) => waitingSheets.settle(index),
  };
  return ui;
}
