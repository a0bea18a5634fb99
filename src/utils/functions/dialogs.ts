import { BottomSnackbar } from '../widgets/bottom_snackbar';
import { DialogManager, type DialogButtons } from '../widgets/dialog_manager';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { DeviceServiceManager } from '../themes/device_service_manager';
import { LogManager } from '../log/log_manager';

export type { CloseDialog, DialogButtons } from '../widgets/dialog_manager';

function hasButtons(buttons: DialogButtons | undefined): buttons is DialogButtons {
  if (buttons === undefined) return false;
  return typeof buttons === 'function' || buttons.length > 0;
}

/**
 * The failure dialog: error feedback, the dismiss icon, the two texts and "Continue", or the
 * caller's action buttons in its place. Completes with the value it is closed with; a tap outside
 * closes it with none. `mainContext` is accepted for the splash, which shows it before `App` exists.
 */
export function showFailDialog<T = unknown>(
  title: string,
  text: string,
  options: { actionButtons?: DialogButtons<T>; mainContext?: unknown } = {},
): Promise<T | undefined> {
  LoadingOverlay.dismiss();
  DeviceServiceManager.instance.showErrorFeedback();
  const actionButtons = options.actionButtons as DialogButtons | undefined;
  return DialogManager.instance.open<T>({
    presentation: 'card',
    icon: 'dismiss',
    title,
    text,
    buttons: hasButtons(actionButtons) ? actionButtons : undefined,
  });
}

/** The success dialog: success feedback, the check icon, the two texts and "Continue". */
export async function showSuccessDialog(title: string, text: string): Promise<void> {
  LoadingOverlay.dismiss();
  DeviceServiceManager.instance.showSuccessFeedback();
  await DialogManager.instance.open({ presentation: 'card', icon: 'check', title, text });
}

function openPrompt<T>(
  presentation: 'card' | 'sheet',
  title: string,
  text: string,
  buttons: DialogButtons<T>,
): Promise<T | undefined> {
  LoadingOverlay.dismiss();
  return DialogManager.instance.open<T>({ presentation, title, text, buttons: buttons as DialogButtons });
}

/**
 * A question with the caller's buttons and no icon or feedback. The buttons close it with their
 * own values; a tap outside completes it with none.
 */
export function showPromptDialog<T = unknown>(title: string, text: string, buttons: DialogButtons<T>): Promise<T | undefined> {
  return openPrompt('card', title, text, buttons);
}

/** The prompt as a bottom sheet that stays above the keyboard and the gesture bar. */
export function showPromptDialogSheet<T = unknown>(
  title: string,
  text: string,
  buttons: DialogButtons<T>,
): Promise<T | undefined> {
  return openPrompt('sheet', title, text, buttons);
}

/** Closes the topmost dialog or sheet with `value`, for buttons built without the close function. */
export function closeTopDialog(value?: unknown): boolean {
  return DialogManager.instance.closeTop(value);
}

/** A short pink bar at the bottom for 2 seconds; it replaces one on screen. Empty text: nothing. */
export async function showSnackBar(_context: unknown, text: string): Promise<void> {
  if (text === '') return;
  try {
    BottomSnackbar.instance.show(text);
  } catch (e) {
    LogManager.logError(e);
  }
}
