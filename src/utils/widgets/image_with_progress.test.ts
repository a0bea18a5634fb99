/*
 * Drives the hook with a reply body fed by hand, so each progress value can be seen before the
 * next bytes arrive. A mocked fetch hands over the reply, and the test then alternates between
 * giving a chunk and waiting for the state it causes. The hook's cache is module state that
 * outlives a test, so each case reads its own address.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { useImageWithProgress } from './image_with_progress';

/** A reply whose body arrives in the given chunks, one each time `next` is called. */
function chunkedReply(chunks: number[], total: number | undefined) {
  let push: (() => void) | undefined;
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Stays pending until `push` runs, which keeps the stream from pulling again before the test
      // has given this chunk.
      return new Promise<void>((resolve) => {
        push = () => {
          const size = chunks[sent++];
          // Running past the last size ends the body, so two chunks take three calls of `next`.
          if (size === undefined) controller.close();
          else controller.enqueue(new Uint8Array(size));
          resolve();
        };
      });
    },
  });
  const headers: Record<string, string> = { 'Content-Type': 'image/jpeg' };
  if (total !== undefined) headers['Content-Length'] = String(total);
  // Waits until the reader asks for the next chunk, then gives it.
  const next = async () => {
    await waitFor(() => expect(push).toBeDefined());
    const give = push!;
    // Cleared before giving, so the following call waits for a new pull instead of reusing this
    // spent one.
    push = undefined;
    give();
  };
  return { reply: new Response(body, { headers }), next };
}

beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:picture');
  URL.revokeObjectURL = vi.fn();
});

describe('a picture read with its progress', () => {
  it('reports the share of bytes read, then hands over the picture', async () => {
    const { reply, next } = chunkedReply([25, 75], 100);
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(reply);
    const { result } = renderHook(() => useImageWithProgress('https://img.example/one.jpg'));
    expect(result.current).toEqual({ src: undefined, progress: 0, done: false });

    await act(next);
    // 25 of 100 bytes.
    await waitFor(() => expect(result.current.progress).toBe(0.25));
    await act(next);
    await waitFor(() => expect(result.current.progress).toBe(1));
    // Closes the body; only then is the object URL made and `done` set.
    await act(next);
    await waitFor(() => expect(result.current).toEqual({ src: 'blob:picture', progress: 1, done: true }));

    // Shown again, it comes from the cache at once.
    const again = renderHook(() => useImageWithProgress('https://img.example/one.jpg'));
    // Checked without waiting, since the cache is read while the first state is made.
    expect(again.result.current).toEqual({ src: 'blob:picture', progress: 1, done: true });
  });

  it('has no share to report without a total, and loads the address itself when the read fails', async () => {
    const { reply, next } = chunkedReply([10], undefined);
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(reply).mockRejectedValueOnce(new TypeError('blocked by CORS'));
    const unknown = renderHook(() => useImageWithProgress('https://img.example/two.jpg'));
    await act(next);
    await waitFor(() => expect(unknown.result.current.progress).toBeUndefined());

    const failed = renderHook(() => useImageWithProgress('https://img.example/three.jpg'));
    // `done` stays false because the hook has only handed over the address; the <img> still has to
    // load it.
    await waitFor(() => expect(failed.result.current).toEqual({ src: 'https://img.example/three.jpg', progress: undefined, done: false }));
  });
});
