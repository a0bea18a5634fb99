/*
 * Exercises the gift animation code against hand-made replies, so no request leaves the test run.
 * One case calls the asset cleaner directly; the others go through `load`, which checks the
 * address first, then fetches, checks the status, applies the size cap and parses. Results are
 * kept per store, so each case builds its own.
 */
import { GiftAnimationStore, withoutExternalAssets } from './gift_animation';

/**
 * A Response built from a string gets no content-length header by itself; a declared size exists
 * only where a case passes one.
 */
const reply = (body: string, headers: Record<string, string> = {}) => new Response(body, { status: 200, headers });

describe('gift animations', () => {
  it('replaces external image assets and keeps embedded ones and precompositions', () => {
    const cleaned = withoutExternalAssets({
      v: '5.7.4',
      assets: [
        { id: 'img_0', u: 'https://tracker.example/', p: 'pixel.png', e: 0 },
        { id: 'img_1', u: '', p: 'data:image/png;base64,AAAA', e: 1 },
        { id: 'comp_0', layers: [] },
      ],
    });
    const assets = cleaned.assets as Array<Record<string, unknown>>;
    expect(assets[0]).toMatchObject({ id: 'img_0', u: '', e: 1 });
    expect(String(assets[0]!.p)).toMatch(/^data:image\//);
    expect(assets[1]).toEqual({ id: 'img_1', u: '', p: 'data:image/png;base64,AAAA', e: 1 });
    expect(assets[2]).toEqual({ id: 'comp_0', layers: [] });
  });

  it('reads an animation once per address and hands each caller its own copy', async () => {
    const fetcher = vi.fn(async () => reply('{"v":"5.7.4","layers":[]}'));
    const store = new GiftAnimationStore(fetcher);
    const a = await store.load('https://cdn.example.com/g.json');
    const b = await store.load('https://cdn.example.com/g.json');
    expect(a).toEqual({ v: '5.7.4', layers: [] });
    // Equal but not identical: `load` clones the kept data for each caller, so changing one copy
    // cannot spoil the next.
    expect(a).not.toBe(b);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an address that is not a network one', 'file:///sdcard/g.json', () => reply('{}')],
    ['a file that says it is too large', 'https://cdn.example.com/big.json', () => reply('{}', { 'content-length': '5000' })],
    ['a file that turns out too large', 'https://cdn.example.com/big2.json', () => reply(`{"x":"${'a'.repeat(2000)}"}`)],
    ['a file that is not an animation', 'https://cdn.example.com/list.json', () => reply('[1,2]')],
    ['a failed reply', 'https://cdn.example.com/missing.json', () => new Response('', { status: 404 })],
  ])('draws nothing for %s', async (_name, url, make) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fetcher = vi.fn(async () => make());
    // With a cap of 1000, the declared 5000 is refused before its two-byte body is read, while the
    // undeclared 2008-byte body is refused during reading.
    expect(await new GiftAnimationStore(fetcher, 1000).load(url)).toBeUndefined();
    // A refused address returns before the fetch and its error handling, so no warning is expected
    // there.
    if (url.startsWith('file:')) expect(fetcher).not.toHaveBeenCalled();
    else expect(warn).toHaveBeenCalledWith(expect.stringContaining('Gift animation not shown'));
  });

  it('tries a failed address again later', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fetcher = vi.fn().mockResolvedValueOnce(new Response('', { status: 500 })).mockResolvedValueOnce(reply('{"v":"1"}'));
    const store = new GiftAnimationStore(fetcher);
    expect(await store.load('https://cdn.example.com/g.json')).toBeUndefined();
    // The failed entry is removed in a promise callback; the second load must come after it, or it
    // would share the failed result.
    await Promise.resolve();
    expect(await store.load('https://cdn.example.com/g.json')).toEqual({ v: '1' });
  });
});
