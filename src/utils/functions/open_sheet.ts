import type { ReactNode } from 'react';
import { NavigationService } from '../navigation/navigation_service';
import { DialogManager, type CloseDialog } from '../widgets/dialog_manager';

// Kept out of the GlobalFunctions module list: a helper of the sheet openers, not an app-wide call.

/**
 * Opens `content` as a bottom sheet on the app's overlay; completes with the value it closes with.
 * A `bare` sheet draws its own box (a draggable sheet); the others get the overlay's white one.
 */
export async function openSheet<T>(
  content: (close: CloseDialog<T>) => ReactNode,
  { bare = false, title = '' }: { bare?: boolean; /** The sheet's name for a screen reader. */ title?: string } = {},
): Promise<T | undefined> {
  if (!NavigationService.instance.getContext()) return undefined;
  return DialogManager.instance.open<T>({
    presentation: bare ? 'bareSheet' : 'sheet',
    title,
    text: '',
    buttons: (close) => [content(close)],
  });
}
