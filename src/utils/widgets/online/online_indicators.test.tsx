/*
 * Checks the two ways an indicator learns of presence. The store-fed ones read a hand-filled list
 * passed through StoresContext and redraw when it notifies. The self-asking ones call
 * SocketManager on their own schedule, so its answers are mocked and fake timers move the schedule
 * along.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { User } from '@/model/user';
import type { AppStores } from '@/provider/app_stores';
import { ChangeNotifier } from '@/provider/change_notifier';
import { StoresContext } from '@/provider/stores_context';
import { SocketManager } from '@/utils/io/socket_manager';
import { OnlineBuilder } from './online_builder';
import { OnlineDotDirect } from './online_dot_direct';
import { OnlineDotWithActive } from './online_dot_with_active';
import { OnlineText } from './online_text';
import { ONLINE_QUERY_INTERVAL_MS } from './use_user_online';

/** The presence list as the shared store keeps it, filled by hand. */
class HandFilledPresence extends ChangeNotifier {
  ids: readonly string[] = [];
  isOnline(id: string): boolean {
    return this.ids.includes(id);
  }
  /**
   * Replaces the whole list, so a user left out of the new one goes offline.
   */
  answer(ids: readonly string[]): void {
    this.ids = ids;
    this.notifyListeners();
  }
}

const ayse = User.fromJson({ id: 'u1', name: 'Ayşe Kaya', country: { id: 'c', name: 'T' } });

/**
 * Supplies only `onlineProvider`; the cast hides that from the compiler, and a child reading
 * another store would get undefined.
 */
function withPresence(presence: HandFilledPresence, child: ReactNode) {
  return <StoresContext.Provider value={{ onlineProvider: presence } as unknown as AppStores}>{child}</StoresContext.Provider>;
}

describe('store-fed indicators', () => {
  it('the dot and the builder follow each presence answer; offline takes no space', () => {
    const presence = new HandFilledPresence();
    render(
      withPresence(
        presence,
        <>
          <OnlineDotWithActive user={ayse} />
          <OnlineBuilder user={ayse} builder={(online) => <span data-testid="built">{String(online)}</span>} />
        </>,
      ),
    );
    expect(screen.queryByTestId('online-dot')).toBeNull();
    expect(screen.getByTestId('built').textContent).toBe('false');

    act(() => presence.answer(['u9', 'u1']));
    expect(screen.getByTestId('online-dot')).toBeTruthy();
    expect(screen.getByTestId('built').textContent).toBe('true');

    act(() => presence.answer(['u9']));
    expect(screen.queryByTestId('online-dot')).toBeNull();
    expect(screen.getByTestId('built').textContent).toBe('false');
  });
});

describe('self-asking indicators', () => {
  // Has to come before the render, because the hook starts its interval on mount.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    SocketManager.resetForTest();
  });

  const flush = async (ms: number) => {
    // The async advance also lets promises settle, so a mocked answer has reached the state by the
    // time `act` ends.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['a text', 'true', false],
    ['a number', 1, false],
  ])('an "isOnline" answer of %s shows online = %s', async (_name, answer, shown) => {
    // The cast lets answers of the wrong type through. The hook compares with `=== true`, so
    // 'true' and 1 both count as offline.
    const ask = vi.spyOn(SocketManager.instance, 'isUserOnline').mockResolvedValue(answer as boolean);
    render(<OnlineText user={ayse} />);
    // Long enough for the ask made on the first animation frame, far short of the 5000 ms
    // interval.
    await flush(20);
    expect(ask).toHaveBeenCalledWith('u1');
    expect(screen.queryByTestId('online-text') !== null).toBe(shown);
  });

  it('asks every 5 seconds, keeps the last answer on a failed ask, and stops asking once gone', async () => {
    // The asks are answered in this order: online, a failure, then offline from there on.
    const ask = vi
      .spyOn(SocketManager.instance, 'isUserOnline')
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new Error('Socket error'))
      .mockResolvedValue(false);
    const view = render(<OnlineDotDirect user={ayse} />);
    await flush(20);
    expect(screen.getByTestId('online-dot-direct')).toBeTruthy();

    await flush(ONLINE_QUERY_INTERVAL_MS);
    expect(ask).toHaveBeenCalledTimes(2);
    // The second ask was rejected, which is only logged, so the dot from the first answer remains.
    expect(screen.getByTestId('online-dot-direct')).toBeTruthy();

    await flush(ONLINE_QUERY_INTERVAL_MS);
    expect(screen.queryByTestId('online-dot-direct')).toBeNull();

    view.unmount();
    await flush(3 * ONLINE_QUERY_INTERVAL_MS);
    // One ask on the first frame and two on the interval; the 15 seconds after unmounting add
    // none.
    expect(ask).toHaveBeenCalledTimes(3);
  });
});
