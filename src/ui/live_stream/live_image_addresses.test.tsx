/*
 * Checks in three live views which picture addresses from a server reply end up in an img element:
 * the stream list's card, the co-host request and the host log. One table of addresses drives all
 * three, so a view that skips the address check fails on the refused rows. The two views that read
 * the live store get a new one for each test, filled by hand instead of by a request.
 */
import { cleanup, render } from '@testing-library/react';
import { LiveStream } from '@/model/live_stream';
import { LiveStreamHostLog } from '@/model/live_stream_host_log';
import { User } from '@/model/user';
import { AppState } from '@/provider/app_state';
import type { AppStores } from '@/provider/app_stores';
import { LiveProvider } from '@/provider/live_provider';
import { StoresContext } from '@/provider/stores_context';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { LiveStreamCohostJoinRequest } from './live_stream_cohost_join_request';
import { LiveStreamHostLogOverlay } from './live_stream_host_log_overlay';
import { LiveStreamListTab } from './live_stream_list_tab';

// Picture addresses in server replies: only a secure one or one on the configured hosts is loaded.
const ADDRESSES: [string, string, boolean][] = [
  ['a secure address', 'https://cdn.example.com/p.png', true],
  ['the REST host', 'http://127.0.0.1:3100/assets/users/p.jpg', true],
  ['plain http elsewhere', 'http://elsewhere.example.com/p.png', false],
  ['a local file', 'file:///data/data/com.tovel.app/p.png', false],
  ['a script address', 'javascript:alert(1)', false],
];

const me = User.fromJson({ id: 'u_me', name: 'Me', country: { name: 'T' } });
let store: LiveProvider;

beforeEach(() => {
  store = new LiveProvider();
  // Code that reaches the stores through the navigation context, not through React's, finds the
  // same user here.
  vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue({
    stores: { userProvider: { user: me } } as unknown as AppStores,
  });
});

afterEach(() => {
  // The screens go first, so the store's last notices reach no mounted view; a disposed store
  // leaves the stream it holds, and that request (and its late log) is not these screens' concern.
  cleanup();
  vi.spyOn(store, 'leaveLiveStream').mockResolvedValue();
  store.dispose();
});

function renderWith(node: React.ReactNode) {
  return render(
    <StoresContext.Provider
      value={{ liveProvider: store, userProvider: { user: me } } as unknown as AppStores}
    >
      {node}
    </StoresContext.Provider>,
  );
}

/**
 * Compares the attribute as written, since the src property would give the browser's resolved form
 * of the address. A refused picture may leave no img at all or one with another source; both count
 * as not loaded.
 */
const loads = (container: HTMLElement, url: string) =>
  [...container.querySelectorAll('img')].some((i) => i.getAttribute('src') === url);

describe.each(ADDRESSES)('a live picture at %s', (_name, url, loaded) => {
  it(`is ${loaded ? '' : 'not '}loaded on the stream list's card`, () => {
    const owner = { id: 'u_o', name: 'O', country: { name: 'T' }, photos: [{ url, index: 0 }] };
    store.liveStreamsPager.appendLastPage([
      LiveStream.fromJson({ id: 's1', owner, createdDate: '2026-01-01' }),
    ]);
    const { container, getByTestId } = renderWith(<LiveStreamListTab />);
    // The card must be there first: an empty list has no pictures either and would pass the
    // refused rows for the wrong reason.
    expect(getByTestId('live-stream-card-s1')).toBeTruthy();
    expect(loads(container, url)).toBe(loaded);
  });

  it(`is ${loaded ? '' : 'not '}loaded in the co-host request's photo pair`, () => {
    // Rendered without the stores, as this sheet takes what it shows from its props. Both photos
    // get the same address, so a refused one must be missing from both places.
    const { container } = render(
      <LiveStreamCohostJoinRequest
        onClose={() => undefined}
        onConfirm={() => undefined}
        photoUrls={[url, url]}
      />,
    );
    expect(loads(container, url)).toBe(loaded);
  });

  it(`is ${loaded ? '' : 'not '}loaded as a gift in the host log`, () => {
    const person = { id: 'u_a', name: 'A', country: { name: 'T' } };
    // State and entries are set directly on the store, giving the overlay a finished log with one
    // gift to draw.
    store.states.set('HOST_LOG', AppState.DONE);
    store.hostLogs = [
      LiveStreamHostLog.fromJson({
        id: 'h1',
        type: 'gift',
        senderUser: person,
        receiverUser: person,
        liveStream: { id: 's', owner: person, createdDate: '2026-01-01' },
        giftItem: { _id: 'g', name: 'Rose', url, type: 'image', price: 10 },
      }),
    ];
    const { container, getByTestId } = renderWith(<LiveStreamHostLogOverlay onClose={() => undefined} />);
    // The price proves that the gift entry was drawn, so a missing picture is down to its address
    // and not to an empty log.
    expect(getByTestId('live-log-gift-price')).toBeTruthy();
    expect(loads(container, url)).toBe(loaded);
  });
});
