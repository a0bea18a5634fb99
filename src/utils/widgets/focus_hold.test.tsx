/*
 * Checks, through the rendered overlay host, that an open dialog takes the keyboard focus, keeps
 * it and hands it back. renderPage lays out a page beside the host, and openDialog opens a dialog
 * through the DialogManager singleton, which the tests then drive with simulated keys and clicks.
 * As the managers are singletons, they are dropped before and after each test so that no dialog
 * carries over.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setAnimationsEnabled } from '@/utils/themes/animations';
import { DialogManager } from './dialog_manager';
import { OverlayHost } from './overlay_host';
import { SnackbarManager } from '../service/snackbar_manager';

function resetDialogs() {
  for (const cls of [DialogManager, SnackbarManager]) {
    // Disposes an instance if there is one, then clears the private static field, so the next
    // access to `instance` builds a new manager. The casts are there to get past `private`.
    (cls as unknown as { _instance?: { dispose(): void } })._instance?.dispose();
    (cls as unknown as { _instance?: unknown })._instance = undefined;
  }
}

beforeEach(() => {
  resetDialogs();
  setAnimationsEnabled(false);
});

afterEach(() => {
  resetDialogs();
  setAnimationsEnabled(true);
});

/** A page with two buttons beside the overlay host, as the app lays them out. */
function renderPage() {
  render(
    <>
      <main data-testid="page">
        <button type="button">before</button>
        <button type="button">opener</button>
      </main>
      <OverlayHost />
    </>,
  );
  return screen.getByTestId('page');
}

/**
 * Opening inside act lets React apply the update and its effects before this returns, so callers
 * can check the focus at once. The returned promise settles when the dialog closes, not when it
 * opens.
 */
function openDialog(title: string, buttons: string[]): Promise<unknown> {
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = DialogManager.instance.open({
      presentation: 'sheet',
      title,
      text: '',
      buttons: buttons.map((b) => (
        <button key={b} type="button">
          {b}
        </button>
      )),
    });
  });
  return result;
}

describe('a dialog holds the focus', () => {
  it('takes it on opening, keeps Tab and Shift+Tab inside, makes the page inert and gives all back on Escape', async () => {
    const user = userEvent.setup();
    const page = renderPage();
    // Focused before the dialog opens, because the hold remembers whichever element has the focus
    // at that moment as the one to return to.
    screen.getByRole('button', { name: 'opener' }).focus();
    const closed = openDialog('Delete', ['first', 'middle', 'last']);

    const dialog = screen.getByRole('dialog', { name: 'Delete' });
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'first' }));
    // Looks up the ancestors too, since inert may be set on a container of the page and not on the
    // page itself.
    expect(page.closest('[inert]')).not.toBeNull();

    const walk: string[] = [];
    for (let i = 0; i < 4; i++) {
      await user.tab();
      walk.push(document.activeElement?.textContent ?? '');
    }
    for (let i = 0; i < 2; i++) {
      await user.tab({ shift: true });
      walk.push(document.activeElement?.textContent ?? '');
    }
    // Starting on `first`, four Tabs wrap after `last` and end on `middle`; two Shift+Tabs then
    // pass `first` and wrap back to `last`.
    expect(walk).toEqual(['middle', 'last', 'first', 'middle', 'first', 'last']);

    await user.keyboard('{Escape}');
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page.closest('[inert]')).toBeNull();
    // The focus returns in a microtask queued by the hold's clean-up, so this check has to follow
    // the awaited key press.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'opener' }));
  });

  it('gives the focus back level by level when a dialog opens over another', async () => {
    const user = userEvent.setup();
    renderPage();
    screen.getByRole('button', { name: 'opener' }).focus();
    // Not awaited: the promise stays pending until the dialog closes, so waiting here would hang
    // the test.
    void openDialog('Lower', ['ask']);
    const lower = screen.getByRole('dialog', { name: 'Lower' });
    await user.click(within(lower).getByRole('button', { name: 'ask' }));
    void openDialog('Upper', ['sure']);
    expect(document.activeElement?.textContent).toBe('sure');
    // The covered dialog is out of reach too.
    expect(lower.closest('[inert]')).not.toBeNull();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Upper' })).toBeNull();
    expect(document.activeElement).toBe(within(lower).getByRole('button', { name: 'ask' }));

    // The lower dialog's hold was interrupted while it was covered, yet it kept the opener from
    // its first activation, so this Escape leads back to the page's button and not to one in the
    // closed upper dialog.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'opener' }));
  });

  it('leaves the banner layer above it in reach, and an empty layer holds nothing', () => {
    renderPage();
    const layers = Array.from(document.querySelectorAll('.overlay-host-layer'));
    // Nothing shows: each layer there is empty, which is what lets it take no box.
    expect(layers.map((l) => l.childElementCount)).toEqual(layers.map(() => 0));
    void openDialog('Any', ['ok']);
    const banner = document.querySelector('.overlay-banner-layer');
    // If the layer is not found, the optional chain gives undefined, which toBeNull rejects, so a
    // missing banner layer fails the test as well.
    expect(banner?.closest('[inert]')).toBeNull();
  });
});
