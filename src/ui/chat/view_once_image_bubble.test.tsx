/*
 * Pins down how ViewOnceImageBubble treats a peer's picture and an own one. A peer's picture stays
 * behind a cover that neither loads it nor reveals its address; a tap fetches the bytes, expires
 * the message, and opens the viewer, in that order, and a failure at either of the first two steps
 * stops the rest. An own picture shows directly, as a full image, a thumbnail row or a pending box
 * depending on its sizes. Fetching, expiring and navigation are spies, whereas PickedImage and
 * DialogManager are the real ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { AppStores } from '@/provider/app_stores';
import { StoresContext } from '@/provider/stores_context';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { PickedImage } from '@/utils/platform/picked_image';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { coverRatio, formatFileSize, ViewOnceImageBubble, type ViewOnceImageBubbleProps } from './view_once_image_bubble';

/**
 * The file name is distinctive so that a search of the rendered markup can prove the address does
 * not appear in it.
 */
const URI = 'https://cdn.example.com/uploads/up_secret.jpg';

/**
 * A promise settled from outside, used to keep the viewer open until the test closes it. The
 * Promise executor runs synchronously, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Renders a peer's portrait image unless props say otherwise. The fetchImage spy is placed after
 * the spread, so the one returned is the one the bubble uses.
 */
function renderBubble(props: Partial<ViewOnceImageBubbleProps> = {}, expire = vi.fn().mockResolvedValue(true)) {
  const fetchImage = props.fetchImage ?? vi.fn().mockResolvedValue(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }));
  const all: ViewOnceImageBubbleProps = {
    messageId: 'm1',
    uri: URI,
    name: '',
    size: 2048,
    width: 1080,
    height: 1440,
    messageWidth: 300,
    isMine: false,
    isExpired: false,
    isRestricted: false,
    peerName: 'Ayşe',
    ...props,
    fetchImage,
  };
  const view = render(
    <StoresContext.Provider value={{ chatProvider: { expireMessage: expire } } as unknown as AppStores}>
      <ViewOnceImageBubble {...all} />
    </StoresContext.Provider>,
  );
  return { ...view, fetchImage, expire };
}

describe('a peer`s view-once image', () => {
  // The ratio is width over height, held between 1/3 and 3: 1080 / 1440 is 0.75, 1200 / 100 is 12
  // and becomes 3, and 50 / 1000 is 0.05 and becomes 1/3. Missing, non-finite or negative sizes
  // give a square cover.
  it.each([
    ['a portrait photo', 1080, 1440, 0.75],
    ['a panorama three times wider than high', 3000, 1000, 3],
    ['a very wide 12:1 image, which still gets the cover', 1200, 100, 3],
    ['a very narrow image', 50, 1000, 1 / 3],
    ['no sizes', undefined, undefined, 1],
    ['sizes that are not numbers', NaN, Infinity, 1],
    ['a negative size', -5, 100, 1],
  ])('shows the cover for %s without loading it or naming its address', (_name, width, height, ratio) => {
    const { container, fetchImage } = renderBubble({ width, height });
    const cover = screen.getByTestId('chat-image');
    expect(cover.getAttribute('data-view')).toBe('cover');
    expect(Number(cover.getAttribute('data-ratio'))).toBeCloseTo(ratio);
    expect(container.innerHTML).not.toContain('up_secret');
    expect(container.querySelector('img')).toBeNull();
    // Showing the cover must cost no request; the bytes are fetched on a tap.
    expect(fetchImage).not.toHaveBeenCalled();
  });

  it('on a tap fetches the bytes, then ends the picture, then shows it, and lets it go when the viewer closes', async () => {
    const order: string[] = [];
    const closed = deferred<undefined>();
    let shownPath = '';
    // Stands in for the viewer page. The returned promise stays open until closed is resolved,
    // which is how the bubble learns that the viewer has gone.
    const navigate = vi.spyOn(NavigationService.instance, 'navigateToPage').mockImplementation(async (_route, options) => {
      order.push('viewer');
      shownPath = String(options?.data);
      // The picture must still be registered under its path when the viewer opens, or the viewer
      // would have nothing to show.
      expect(PickedImage.lookup(shownPath)).toBeDefined();
      return closed.promise;
    });
    const fetchImage = vi.fn(async () => {
      order.push('fetch');
      return new Blob(['x']);
    });
    const expire = vi.fn(async () => {
      order.push('expire');
      return true;
    });
    renderBubble({ fetchImage }, expire);
    fireEvent.click(screen.getByTestId('chat-image'));
    // A second tap while the first runs sends nothing more.
    fireEvent.click(screen.getByTestId('chat-image'));
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    // Fetching first means a failed download does not spend the picture; expiring before the
    // viewer means it is not shown unless the server has ended it.
    expect(order).toEqual(['fetch', 'expire', 'viewer']);
    expect(fetchImage).toHaveBeenCalledWith(URI);
    expect(expire).toHaveBeenCalledWith('m1');
    // The viewer gets a local path, not the network address.
    expect(shownPath).not.toContain('http');
    await act(async () => closed.resolve(undefined));
    // Once the viewer closes, the path no longer resolves, so the bytes cannot be opened through
    // it again.
    expect(PickedImage.lookup(shownPath)).toBeUndefined();
  });

  it('keeps the cover, opens nothing and says so when the server refuses to end the picture', async () => {
    const navigate = vi.spyOn(NavigationService.instance, 'navigateToPage');
    const fail = vi.spyOn(GlobalFunctions, 'showFailDialog').mockResolvedValue(undefined);
    const { expire } = renderBubble({}, vi.fn().mockResolvedValue(false));
    fireEvent.click(screen.getByTestId('chat-image'));
    await vi.waitFor(() => expect(expire).toHaveBeenCalled());
    // The button is disabled while a tap is being handled. Waiting until it is enabled again
    // ensures the attempt has finished before checking that navigation did not happen.
    await vi.waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('chat-image').disabled).toBe(false));
    expect(navigate).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chat-image').getAttribute('data-view')).toBe('cover');
  });

  it('adds no second failure when the store already shows one', async () => {
    const fail = vi.spyOn(GlobalFunctions, 'showFailDialog').mockResolvedValue(undefined);
    // Acts like a store that reports its own error: the dialog is already open when false comes
    // back, so the bubble must stay quiet.
    const expire = vi.fn(async () => {
      void DialogManager.instance.open({ presentation: 'card', title: 'errorMessageTitle', text: 'UNKNOWN_ERROR' });
      return false;
    });
    renderBubble({}, expire);
    fireEvent.click(screen.getByTestId('chat-image'));
    await vi.waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('chat-image').disabled).toBe(false));
    expect(fail).not.toHaveBeenCalled();
    // The DialogManager instance is shared, so the dialog opened here is closed to keep it from
    // affecting later cases.
    DialogManager.instance.closeTop();
  });

  it('does not spend the picture when its download fails, and says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fail = vi.spyOn(GlobalFunctions, 'showFailDialog').mockResolvedValue(undefined);
    const { expire } = renderBubble({ fetchImage: vi.fn().mockRejectedValue(new Error('HTTP 500')) });
    fireEvent.click(screen.getByTestId('chat-image'));
    await vi.waitFor(() => expect(fail).toHaveBeenCalled());
    // The message stays unexpired, so the peer's picture is still there for another try.
    expect(expire).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('HTTP 500'));
  });

  it('refuses an address that is not a network one without fetching it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fail = vi.spyOn(GlobalFunctions, 'showFailDialog').mockResolvedValue(undefined);
    // A file address from a peer must not reach fetchImage, which would otherwise be asked for
    // something on the device.
    const { fetchImage, expire } = renderBubble({ uri: 'file:///sdcard/DCIM/private.jpg' });
    fireEvent.click(screen.getByTestId('chat-image'));
    await vi.waitFor(() => expect(fail).toHaveBeenCalled());
    expect(fetchImage).not.toHaveBeenCalled();
    expect(expire).not.toHaveBeenCalled();
  });

  it.each([
    ['expired', { isExpired: true }, 'expired'],
    ['restricted', { isRestricted: true }, 'restricted'],
  ])('an %s image shows its notice, takes no tap and loads nothing', (_name, flags, view) => {
    const { container, fetchImage, expire } = renderBubble(flags);
    expect(screen.getByTestId('chat-image').getAttribute('data-view')).toBe(view);
    // The click is sent although the view offers no action, to prove that neither the fetch nor
    // the expiry follows from it.
    fireEvent.click(screen.getByTestId('chat-image'));
    expect(container.querySelector('img')).toBeNull();
    expect(fetchImage).not.toHaveBeenCalled();
    expect(expire).not.toHaveBeenCalled();
  });
});

describe('an own image', () => {
  it('shows in full at its ratio', () => {
    renderBubble({ isMine: true, width: 1080, height: 1440 });
    expect(screen.getByTestId('chat-image').getAttribute('data-view')).toBe('full');
    expect(screen.getByTestId('chat-image').querySelector('img')?.getAttribute('src')).toBe(URI);
  });

  it('with an extreme ratio shows a thumbnail row with its caption and size', () => {
    // 1200 by 100 is 12:1, too wide to show in full, so an own image becomes a row here where a
    // peer's would get a cover.
    renderBubble({ isMine: true, width: 1200, height: 100, name: '', size: 2048 });
    const row = screen.getByTestId('chat-image');
    expect(row.getAttribute('data-view')).toBe('thumbnail');
    // An exact match: with an empty name the row holds the size alone, 2048 / 1024 = 2.00 kB.
    expect(row.textContent).toBe('2.00 kB');
  });

  it('without sizes waits in a plain box until the picture is decoded', () => {
    renderBubble({ isMine: true, width: undefined, height: undefined });
    const box = screen.getByTestId('chat-image');
    expect(box.getAttribute('data-view')).toBe('pending');
    const img = box.querySelector('img')!;
    // The test DOM does not decode images, so the natural sizes are defined by hand before the
    // load event that makes the bubble read them.
    Object.defineProperty(img, 'naturalWidth', { value: 400 });
    Object.defineProperty(img, 'naturalHeight', { value: 300 });
    // With 400 by 300 known, the ratio is ordinary and the box turns into the full view.
    fireEvent.load(img);
    expect(screen.getByTestId('chat-image').getAttribute('data-view')).toBe('full');
  });

  it('shows a just-picked file from memory', () => {
    // Registers the blob under its path, so the bubble can find it by that uri and use its object
    // URL as the image source.
    const picked = PickedImage.fromPicker('picked/1/me.jpg', new Blob(['x']));
    renderBubble({ isMine: true, uri: 'picked/1/me.jpg' });
    expect(screen.getByTestId('chat-image').querySelector('img')?.getAttribute('src')).toBe(picked.url);
  });
});

describe('helpers', () => {
  // Units step by 1024 and show two decimals, so 5 MB plus 512 kB reads 5.50 MB. Anything below
  // one byte reads a plain 0 B.
  it.each([
    [0, '0 B'],
    [0.5, '0 B'],
    [500, '500.00 B'],
    [2048, '2.00 kB'],
    [5 * 1024 * 1024 + 512 * 1024, '5.50 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // 12:1 is cut to 3, while 4:3 lies inside the limits and passes through unchanged.
  it('holds the cover ratio where its text fits', () => {
    expect(coverRatio(12, 1)).toBe(3);
    expect(coverRatio(4, 3)).toBeCloseTo(4 / 3);
  });
});

describe('the caption typed with an image', () => {
  // The caption must appear in each of these views, even when the picture is spent.
  it.each<[string, Partial<ViewOnceImageBubbleProps>]>([
    ['under a peer’s cover', {}],
    ['under a peer’s spent picture', { isExpired: true }],
    ['under an own picture', { isMine: true }],
    ['once in an own very wide picture’s thumbnail row', { isMine: true, width: 1200, height: 100 }],
  ])('shows %s', (_, props) => {
    renderBubble({ name: 'Sahilde gün batımı', ...props });
    // Exactly one match matters most for the thumbnail row, which carries the caption itself and
    // must not get a second one below it.
    expect(screen.getAllByText('Sahilde gün batımı')).toHaveLength(1);
  });

  it('adds nothing when there is none', () => {
    // A name made of spaces counts as no caption.
    renderBubble({ name: '  ', isMine: true });
    expect(screen.queryByTestId('chat-image-caption')).toBeNull();
  });
});
