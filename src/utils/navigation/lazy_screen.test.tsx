/*
 * Follows a lazily loaded screen through a failed download, its failure dialog and a second,
 * successful opening.
 */
import { act, render, screen } from '@testing-library/react';
import { DialogManager } from '../widgets/dialog_manager';
import { lazyScreen } from './lazy_screen';

function Hello() {
  return <p>hello</p>;
}

describe('lazyScreen', () => {
  beforeEach(() => {
    while (DialogManager.instance.closeTop());
  });

  it('a screen whose download failed once opens when a later download succeeds', async () => {
    const load = vi.fn<() => Promise<typeof Hello>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Hello);
    const left = vi.fn();
    const shown = lazyScreen(load, { leaveOnFailure: left });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const first = render(shown.render({}));
    await vi.waitFor(() => expect(DialogManager.instance.entries).toHaveLength(1));
    // leaveOnFailure waits for the dialog's promise, so it runs after this close and not at the
    // failure itself.
    act(() => {
      DialogManager.instance.closeTop();
    });
    await vi.waitFor(() => expect(left).toHaveBeenCalled());
    first.unmount();

    // render picks up the lazy component that the failure swapped in, as the first one would stay
    // rejected; its new download makes the load count 2.
    render(shown.render({}));
    expect(await screen.findByText('hello')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
