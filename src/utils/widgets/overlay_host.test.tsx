/*
 * Renders OverlayHost and drives the managers whose overlays it draws: dialogs, the loading
 * overlay, top banners and the bottom snackbar. Each is opened through its public call inside
 * `act`, so the host has redrawn before the screen is read. A dialog call returns a promise that
 * settles when the dialog closes, with the chosen value or with undefined. The managers are
 * singletons, so they are reset before and after each test to keep one test's overlays out of the
 * next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { LanguageManager } from '@/utils/language/language_manager';
import { SnackbarManager } from '@/utils/service/snackbar_manager';
import { setAnimationsEnabled } from '@/utils/themes/animations';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
// Straight from the module, so this test does not load every other part of GlobalFunctions.
import * as GlobalFunctions from '@/utils/functions/dialogs';
import { BottomSnackbar } from './bottom_snackbar';
import { ButtonType, ButtonVisualType } from './button_type';
import { DialogManager } from './dialog_manager';
import { LoadingOverlay } from './loading_overlay';
import { OverlayHost } from './overlay_host';
import { RoundedButton } from './rounded_button';

/**
 * Reads the private `_instance` instead of the getter, which for LoadingOverlay would create an
 * instance just to dispose of it. The casts hide the field name from the compiler: if a class
 * renamed it, the optional call would skip that class without an error and its state would carry
 * over between tests.
 */
function resetSingletons() {
  for (const cls of [SnackbarManager, BottomSnackbar, DialogManager, LoadingOverlay]) {
    (cls as unknown as { _instance?: { dispose(): void } })._instance?.dispose();
    (cls as unknown as { _instance?: unknown })._instance = undefined;
  }
}

beforeEach(() => {
  resetSingletons();
  setAnimationsEnabled(false);
  // Every key comes back as itself, so the tests can look for texts without loading a language.
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key: string) =>
    key === 'Continue' ? 'Continue' : key,
  );
});

afterEach(() => {
  resetSingletons();
  // The setting is shared by the whole module, so it is put back on after each test.
  setAnimationsEnabled(true);
});

describe('failure and success dialogs', () => {
  it('dismisses the loading overlay and shows the texts with one Continue button', async () => {
    const errorFeedback = vi.spyOn(DeviceServiceManager.instance, 'showErrorFeedback');
    render(<OverlayHost />);
    act(() => LoadingOverlay.show());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    let result: Promise<unknown> | undefined;
    // The braces matter: returning the promise would make `act` asynchronous and leave it waiting
    // for a dialog that closes only later.
    act(() => {
      result = GlobalFunctions.showFailDialog('Oops', '<b>Server</b> said no');
    });
    // The overlay takes every touch, so the dialog's button could not be reached if it stayed up.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Oops')).toBeTruthy();
    // A server text stays text: the markup is shown, never interpreted.
    expect(within(dialog).getByText('<b>Server</b> said no')).toBeTruthy();
    expect(dialog.querySelector('b')).toBeNull();
    expect(within(dialog).getByTestId('dialog-icon').dataset.icon).toBe('dismiss');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Continue']);
    expect(errorFeedback).toHaveBeenCalledTimes(1);

    fireEvent.click(within(dialog).getByText('Continue'));
    // Continue closes without passing a value.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the caller action buttons in place of Continue and resolves with their value', async () => {
    render(<OverlayHost />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = GlobalFunctions.showFailDialog<string>('Title', 'Text', {
        // The builder is given `close`, and whatever a button passes to it becomes the result of
        // the promise.
        actionButtons: (close) => [
          <RoundedButton
            key="a"
            text="Retry"
            type={ButtonType.PRIMARY}
            visualType={ButtonVisualType.FILLED}
            onPressed={() => close('retry')}
          />,
          <RoundedButton
            key="b"
            text="Later"
            type={ButtonType.DISABLED}
            visualType={ButtonVisualType.TEXT}
            onPressed={() => close('later')}
          />,
        ],
      });
    });
    const dialog = screen.getByRole('dialog');
    // Comparing the full list also proves that the default Continue button is gone.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Retry', 'Later']);
    fireEvent.click(within(dialog).getByText('Retry'));
    await expect(result).resolves.toBe('retry');
  });

  it('shows the success dialog with the check icon and success feedback', () => {
    const success = vi.spyOn(DeviceServiceManager.instance, 'showSuccessFeedback');
    render(<OverlayHost />);
    act(() => {
      void GlobalFunctions.showSuccessDialog('Saved', 'All good');
    });
    expect(screen.getByTestId('dialog-icon').dataset.icon).toBe('check');
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('opens two failures one above the other and closes the top one on a tap outside', async () => {
    render(<OverlayHost />);
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    // Both open in the same `act`, so the second must stack on the first even before a redraw
    // comes between them.
    act(() => {
      first = GlobalFunctions.showFailDialog('First', 'a');
      second = GlobalFunctions.showFailDialog('Second', 'b');
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    const backdrops = screen.getAllByTestId('dialog-backdrop');
    // The last backdrop belongs to the dialog opened last, here 'Second'.
    fireEvent.click(backdrops[backdrops.length - 1]!);
    await expect(second).resolves.toBeUndefined();
    // The title is also the dialog's accessible name, which tells which of the two is left.
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual(['First']);
    act(() => {
      DialogManager.instance.closeTop();
    });
    // Closing from code gives the same undefined as a tap outside.
    await expect(first).resolves.toBeUndefined();
  });
});

describe('prompt dialog and sheet', () => {
  // Passes true or false, so either choice can be told from a dismissal, which gives undefined.
  const buttons = (close: (v?: boolean) => void) => [
    <RoundedButton
      key="yes"
      text="Delete"
      type={ButtonType.DESTRUCTIVE}
      visualType={ButtonVisualType.FILLED}
      onPressed={() => close(true)}
    />,
    <RoundedButton
      key="no"
      text="Cancel"
      type={ButtonType.DISABLED}
      visualType={ButtonVisualType.TEXT}
      onPressed={() => close(false)}
    />,
  ];

  // `as const` keeps each row a tuple, so `open` stays a generic function and `open<boolean>`
  // type-checks.
  it.each([
    ['dialog', GlobalFunctions.showPromptDialog, 'dialog'],
    ['sheet', GlobalFunctions.showPromptDialogSheet, 'prompt-sheet'],
  ] as const)('the %s resolves with the chosen button', async (_name, open, testId) => {
    render(<OverlayHost />);
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = open<boolean>('Delete account?', 'This cannot be undone', buttons);
    });
    const box = screen.getByTestId(testId);
    // Prompts carry no icon, unlike the failure and success dialogs.
    expect(within(box).queryByTestId('dialog-icon')).toBeNull();
    fireEvent.click(within(box).getByText('Cancel'));
    await expect(result).resolves.toBe(false);
  });

  it('completes with no value when dismissed by a tap outside', async () => {
    render(<OverlayHost />);
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = GlobalFunctions.showPromptDialog<boolean>('Q', 'T', buttons);
    });
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    await expect(result).resolves.toBeUndefined();
  });

  it('closes the top dialog on the Android back button before pages pop', async () => {
    render(<OverlayHost />);
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = GlobalFunctions.showPromptDialog<boolean>('Q', 'T', buttons);
    });
    // Plays Ionic's part: the event offers `register`, and each listener hands in a priority and a
    // handler. Ionic runs the handler with the highest priority, and its own page navigation
    // registers at 0, so 100 puts the dialog first.
    const handlers: [number, () => void][] = [];
    act(() => {
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (p: number, h: () => void) => handlers.push([p, h]) },
        }),
      );
    });
    expect(handlers.map(([p]) => p)).toEqual([100]);
    // Nothing runs the collected handler by itself, so the test calls it as Ionic would.
    act(() => handlers[0]![1]());
    await expect(result).resolves.toBeUndefined();
  });
});

describe('loading overlay', () => {
  it('a second show does not stack a second overlay and one dismiss hides it', () => {
    const listener = vi.fn();
    // Added after the reset, so it listens to the same instance that `show` and `dismiss` will
    // use.
    LoadingOverlay.instance.addListener(listener);
    render(<OverlayHost />);
    act(() => {
      LoadingOverlay.show();
      LoadingOverlay.show();
    });
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    // The second `show` finds the overlay visible already and returns before notifying.
    expect(listener).toHaveBeenCalledTimes(1);
    act(() => LoadingOverlay.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => LoadingOverlay.dismiss());
    expect(LoadingOverlay.isShown).toBe(false);
    // One notification for showing and one for hiding; the repeated `dismiss` adds none.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('top banners', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Reads every banner on screen, so each check covers how many there are as well as which one.
  const bannerText = () => screen.queryAllByTestId('top-banner').map((b) => b.textContent);

  it('shows queued banners one after another, each 3 seconds, each with a click sound', () => {
    // Overrides the setting from the shared setup, for this test alone.
    setAnimationsEnabled(true);
    const click = vi.spyOn(DeviceServiceManager.instance, 'playSuccessSound');
    render(<OverlayHost />);
    act(() => {
      for (const text of ['one', 'two', 'three'])
        SnackbarManager.instance.showSnackbar(() => {}, <span>{text}</span>);
    });
    // Three are queued, yet only the first is drawn.
    expect(bannerText()).toEqual(['one']);
    act(() => {
      vi.advanceTimersByTime(1200 + 3000 - 1);
    });
    // Still there after 4199 ms.
    expect(bannerText()).toEqual(['one']);
    act(() => {
      vi.advanceTimersByTime(1 + 550);
    });
    // At 4750 ms the second has taken its place; each later step advances by the same 4750 ms.
    expect(bannerText()).toEqual(['two']);
    act(() => {
      vi.advanceTimersByTime(1200 + 3000 + 550);
    });
    expect(bannerText()).toEqual(['three']);
    act(() => {
      vi.advanceTimersByTime(1200 + 3000 + 550);
    });
    expect(bannerText()).toEqual([]);
    // Counts one sound for each banner, not one for the whole queue.
    expect(click).toHaveBeenCalledTimes(3);
  });

  it('a swipe shows the next banner at once; a tap runs the action', () => {
    const onTap = vi.fn();
    render(<OverlayHost />);
    act(() => {
      SnackbarManager.instance.showSnackbar(onTap, <span>first</span>);
      SnackbarManager.instance.showSnackbar(() => {}, <span>second</span>);
    });
    const banner = screen.getByTestId('top-banner');
    fireEvent.click(banner);
    expect(onTap).toHaveBeenCalledTimes(1);
    // A straight upward drag: y goes from 50 to -20 while x stays at 100, under one pointer id.
    fireEvent.pointerDown(banner, { clientX: 100, clientY: 50, pointerId: 1 });
    fireEvent.pointerMove(banner, { clientX: 100, clientY: -20, pointerId: 1 });
    fireEvent.pointerUp(banner, { clientX: 100, clientY: -20, pointerId: 1 });
    // No timer has been advanced, so the second banner cannot be here because the first ran out of
    // time.
    expect(bannerText()).toEqual(['second']);
  });
});

describe('bottom snackbar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ignores an empty text, replaces one on screen and hides after 2 seconds', () => {
    render(<OverlayHost />);
    act(() => {
      void GlobalFunctions.showSnackBar(undefined, 'Copied');
    });
    act(() => {
      // An empty text is dropped entirely: it neither opens a bar nor clears 'Copied'.
      void GlobalFunctions.showSnackBar(undefined, '');
    });
    expect(screen.getByTestId('bottom-snackbar').textContent).toBe('Copied');
    act(() => {
      // Uses up 1500 of the first text's 2000 ms before it is replaced.
      vi.advanceTimersByTime(1500);
    });
    act(() => {
      void GlobalFunctions.showSnackBar(undefined, 'Saved');
    });
    // A single element remains, so the new text took over instead of stacking or queueing.
    expect(screen.getAllByTestId('bottom-snackbar').map((s) => s.textContent)).toEqual(['Saved']);
    act(() => {
      // The replacement gets its own full 2 seconds. Had the first text's timer survived, it would
      // have hidden 'Saved' after only 500 ms.
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByTestId('bottom-snackbar')).toBeTruthy();
    act(() => {
      // Completes the 2000 ms counted from 'Saved'.
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('bottom-snackbar')).toBeNull();
  });
});
