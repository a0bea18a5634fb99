// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

const rm = vi.hoisted(() => vi.fn<(path: string, options: unknown) => Promise<void>>());
vi.mock('node:fs/promises', async (original) => ({ ...(await original<typeof import('node:fs/promises')>()), rm }));

const { removeFolder } = await import('./hls_broadcast');

const notEmpty = () => Object.assign(new Error('ENOTEMPTY: directory not empty'), { code: 'ENOTEMPTY' });

afterEach(() => rm.mockReset());

describe('removing a broadcast folder while the encoder closes its last file', () => {
  it('tries again when a file lands meanwhile', async () => {
    rm.mockRejectedValueOnce(notEmpty()).mockRejectedValueOnce(notEmpty()).mockResolvedValue(undefined);
    const print = vi.fn();
    await removeFolder('/tmp/x', print);
    expect(rm).toHaveBeenCalledTimes(3);
    expect(print).not.toHaveBeenCalled();
  });

  it('reports a folder that stays, and never throws (which would end the server)', async () => {
    rm.mockRejectedValue(notEmpty());
    const print = vi.fn();
    await expect(removeFolder('/tmp/x', print)).resolves.toBeUndefined();
    expect(print).toHaveBeenCalledWith(expect.stringContaining('not removed'));
  });
});
