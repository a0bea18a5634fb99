import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../provider/change_notifier';

/** Closes the dialog it was handed to with `value`. */
export type CloseDialog<T = unknown> = (value?: T) => void;

/**
 * The buttons of a dialog: elements as they are, or a function that receives the dialog's close
 * so a button can close it with its own value.
 */
export type DialogButtons<T = unknown> =
  readonly ReactNode[] | ((close: CloseDialog<T>) => readonly ReactNode[]);

export type DialogIcon = 'dismiss' | 'check';

export interface DialogEntry {
  readonly id: number;
  /** A centred card, the same content as a bottom sheet, or a bottom sheet that draws its own box. */
  readonly presentation: 'card' | 'sheet' | 'bareSheet';
  readonly icon?: DialogIcon;
  readonly title: string;
  readonly text: string;
  /** Absent: the card shows its own "Continue" button. */
  readonly buttons?: DialogButtons;
  readonly close: CloseDialog;
}

export type DialogRequest = Omit<DialogEntry, 'id' | 'close'>;

let nextId = 1;

/** Open dialogs, bottom first. Dialogs are not queued: each new one opens above the others. */
export class DialogManager extends ChangeNotifier {
  private static _instance: DialogManager | undefined;

  static get instance(): DialogManager {
    return (DialogManager._instance ??= new DialogManager());
  }

  private _entries: DialogEntry[] = [];

  get entries(): readonly DialogEntry[] {
    return this._entries;
  }

  get top(): DialogEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** Opens a dialog; the promise completes with the value it is closed with. */
  open<T = unknown>(request: DialogRequest): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      let closed = false;
      const close: CloseDialog = (value) => {
        if (closed) return;
        closed = true;
        this._entries = this._entries.filter((e) => e.id !== id);
        this.notifyListeners();
        resolve(value as T | undefined);
      };
      this._entries = [...this._entries, { ...request, id, close }];
      this.notifyListeners();
    });
  }

  /** Closes the topmost dialog, as a tap outside or the back button does. */
  closeTop(value?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    top.close(value);
    return true;
  }
}
