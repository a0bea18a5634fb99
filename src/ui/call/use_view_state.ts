import { useEffect, useState, useSyncExternalStore } from 'react';
import type { VideoRoom } from '@/utils/platform/video/video_room';
import { OneToOneViewState, type ViewStateOptions } from './one_to_one_view_state';

/** The container's view state for `room`, made once per room and dropped with the container. */
export function useViewState(room: VideoRoom, options: ViewStateOptions): OneToOneViewState {
  const [state, setState] = useState(() => new OneToOneViewState(room, options));
  useEffect(() => {
    // A StrictMode remount or a new room disposes the old state; start a fresh one. Only the room
    // runs this again: the state it makes must not, or each new state would dispose itself.
    const current = state.disposed || state.room !== room ? new OneToOneViewState(room, options) : state;
    if (current !== state) setState(current);
    return () => current.dispose();
    // Options are fixed per container kind; the state is read as this render had it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [room]);
  useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.version,
  );
  return state;
}

/** The window's size, following rotations and resizes. */
export function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}
