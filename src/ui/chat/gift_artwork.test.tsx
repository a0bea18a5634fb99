/*
 * Drives GiftArtwork with a lottie gift while the player's loadAnimation is a spy and
 * GiftAnimationStore.load returns a fixed result. One case follows the loaded data into the
 * player's config for both loop settings; the other has the store return undefined and expects the
 * failed state with the player untouched. The player arrives through a dynamic import, so the
 * assertions wait.
 */
import { render, screen } from '@testing-library/react';
import { GiftItem } from '@/model/gift_item';
import { GiftType } from '@/model/gift_type';
import { GiftAnimationStore } from '@/utils/media/gift_animation';
import { GiftArtwork } from './gift_artwork';

const loadAnimation = vi.fn();
// The arrow wrapper reads loadAnimation only when it is called, because vi.mock is hoisted above
// the const.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: (...args: unknown[]) => loadAnimation(...args) } }));

const animationGift = new GiftItem('g', 'Party', 'https://cdn.example.com/party.json', GiftType.lottie, undefined, 50);

beforeEach(() => {
  loadAnimation.mockReset();
  // The component registers listeners on the returned animation and destroys it on unmount, so the
  // fake needs both methods.
  loadAnimation.mockReturnValue({ addEventListener: vi.fn(), destroy: vi.fn() });
});

describe('GiftArtwork animations', () => {
  it.each([
    ['in a message, once', false],
    ['in the picker, looping', true],
  ])('hands the light player the checked data %s, never an address to fetch itself', async (_name, loop) => {
    const data = { v: '5.7.4', layers: [], assets: [] };
    vi.spyOn(GiftAnimationStore.instance, 'load').mockResolvedValue(data);
    render(<GiftArtwork gift={animationGift} loop={loop} />);
    await vi.waitFor(() => expect(loadAnimation).toHaveBeenCalledTimes(1));
    const config = loadAnimation.mock.calls[0]![0] as Record<string, unknown>;
    expect(config).toMatchObject({ renderer: 'svg', loop, autoplay: true, animationData: data });
    expect(config).not.toHaveProperty('path');
  });

  it('draws nothing when the animation may not be read', async () => {
    vi.spyOn(GiftAnimationStore.instance, 'load').mockResolvedValue(undefined);
    render(<GiftArtwork gift={animationGift} loop={false} />);
    // Waiting for the failed state first makes the next check meaningful: the load has settled by
    // then.
    await vi.waitFor(() => expect(screen.getByTestId('gift-animation').getAttribute('data-state')).toBe('failed'));
    expect(loadAnimation).not.toHaveBeenCalled();
  });
});
