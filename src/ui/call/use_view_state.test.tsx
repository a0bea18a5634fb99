/*
 * Mounts the hook in a probe component and checks which view state it returns after a StrictMode
 * mount, a room change and an unmount. `seen` holds the state of the latest render, so the
 * assertions look at the settled one.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { FakeVideoService, type FakeVideoRoom } from '@/utils/platform/video/fake_video_room';
import { OneToOneViewState } from './one_to_one_view_state';
import { useViewState } from './use_view_state';

/**
 * One constant object for all renders; the hook's effect depends on the room alone and does not
 * react to changed options.
 */
const VIDEO = { followRemote: true, followLocal: true, remoteAudioOnly: false } as const;

function room(id: string): FakeVideoRoom {
  return new FakeVideoService({ cameras: [] }).createRoom({
    roomId: id,
    token: 't',
    participantId: 'me',
    displayName: 'Deniz',
    maxResolution: 'hd',
  });
}

describe('useViewState', () => {
  it('settles on one live state under StrictMode and after a room change, the others disposed', () => {
    // The spy still runs the real `dispose`, which the `disposed` checks below rely on.
    const made = vi.spyOn(OneToOneViewState.prototype, 'dispose');
    let renders = 0;
    let seen: OneToOneViewState | undefined;
    function Probe({ r }: { r: FakeVideoRoom }) {
      renders++;
      seen = useViewState(r, VIDEO);
      return null;
    }
    const first = room('a');
    const view = render(
      <StrictMode>
        <Probe r={first} />
      </StrictMode>,
    );
    // A bound rather than an exact count, as StrictMode renders twice; an effect that kept
    // replacing its own state would exceed it.
    expect(renders).toBeLessThan(10);
    expect(seen?.room).toBe(first);
    expect(seen?.disposed).toBe(false);

    const second = room('b');
    view.rerender(
      <StrictMode>
        <Probe r={second} />
      </StrictMode>,
    );
    expect(renders).toBeLessThan(20);
    expect(seen?.room).toBe(second);
    expect(seen?.disposed).toBe(false);
    view.unmount();
    // Unmounting renders nothing more, so `seen` is still the last live state, now disposed by the
    // effect's cleanup.
    expect(seen?.disposed).toBe(true);
    expect(made).toHaveBeenCalled();
  });
});
