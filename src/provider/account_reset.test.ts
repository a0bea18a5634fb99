/*
 * Fills every store with data of a signed-in account a, signs out through the user store, and
 * checks that each value read back is the one a fresh start would show. The setup stubs the API on
 * its prototype before the stores are built, so requests stay pending or succeed as each case
 * needs. The later cases cover timing: replies that arrive after the sign-out must not write into
 * the emptied stores, and two overlapping sign-outs must send their requests once. All cases share
 * the `stores` variable, which is rebuilt before each case and disposed after it.
 */
import { BoolStatus } from '@/model/bool_status';
import { Conversation } from '@/model/conversation';
import { DiscoverFilterData, GenderFilter } from '@/model/discover_filter';
import { HighlightUser } from '@/model/highlight_user';
import { InfluencerApplyStatus } from '@/model/influencer_apply_status';
import { IntegerStatus } from '@/model/integer_status';
import { MatchUser } from '@/model/match';
import { SupportTicket } from '@/model/support_ticket';
import { User } from '@/model/user';
import { UserCount } from '@/model/user_count';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { ServiceManager } from '@/utils/service/service_manager';
import { SpUtil } from '@/utils/storage/sp_util';
import { VideoLoader } from '@/utils/widgets/video_loader';
import { AllUserFilterData } from './all_user_filter_data';
import { AppState } from './app_state';
import { createStores, disposeStores, type AppStores } from './app_stores';
import { MeetingFilterGender } from './meeting_provider';
import { RealtimeLink } from './realtime_link';
import { USER_BLOCKS, USER_DISCOVER } from './user_provider';

/**
 * The spies go on the prototype because the stores hold their own API instance; a method replaced
 * here is the one that instance finds.
 */
const api = UserApiProvider.prototype;

/**
 * Only the id varies in a way the cases check; the other fields are fixed so that users built with
 * the same id are alike.
 */
function person(id: string): User {
  return User.fromJson({ id, name: `Person ${id}`, birthday: '1995-04-12T00:00:00.000Z', country: { id: 'c', name: 'T' } });
}

let stores: AppStores;

// The order matters: the stubs are in place before `createStores`, so a request sent while the
// stores are being built already meets a stub instead of the network.
beforeEach(async () => {
  await SpUtil.init();
  // A promise that never settles keeps this request open for the whole case, so no reply can
  // refill a store between the sign-out and the check.
  vi.spyOn(api, 'info').mockReturnValue(new Promise(() => undefined));
  vi.spyOn(api, 'getLastMatches').mockReturnValue(new Promise(() => undefined));
  vi.spyOn(api, 'getCounts').mockReturnValue(new Promise(() => undefined));
  vi.spyOn(api, 'firebaseToken').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
  vi.spyOn(api, 'logout').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
  vi.spyOn(api, 'getDiscoverCount').mockResolvedValue(ApiResponse.success(new IntegerStatus(40)));
  vi.spyOn(VideoLoader.instance, 'loadVideo').mockResolvedValue();
  vi.spyOn(ServiceManager.instance, 'setRegisteredTopics').mockResolvedValue();
  // The link is replaced by plain mock functions, so a disconnect during sign-out touches no
  // socket. `restoreAllMocks` does not undo this replacement, which is why the teardown clears it
  // by hand.
  RealtimeLink.setForTest({ disconnect: vi.fn(), reconstruct: vi.fn() });
  await GlobalFunctions.writeAuthToken('token-of-a');
  stores = createStores({ initialUser: person('a') });
  NavigationService.instance.attach({ stores }, RouteNames.app);
});

// The stores are disposed while the stubs are still active, so anything they call on the way out
// does not reach the real API. The spies are restored last.
afterEach(() => {
  NavigationService.instance.detach();
  disposeStores(stores);
  RealtimeLink.setForTest(undefined);
  vi.restoreAllMocks();
});

/** Everything account a would leave behind in the stores. */
function fillWithAccountA(): void {
  const { userProvider, matchProvider, chatProvider, onlineProvider, meetingProvider, callProvider, influencerProvider, liveProvider } =
    stores;
  // The values from here on are mostly chosen to differ from what the sign-out case expects,
  // because a field that already held its cleared value could not reveal a forgotten reset. The
  // notification count, for example, goes from 4 to 0.
  userProvider.discoverUsers = [person('a1'), person('a2')];
  userProvider.prefetchedUsers = [person('a3')];
  userProvider.discoverFilterData = new DiscoverFilterData({ distance: 50, genderFilter: GenderFilter.male });
  userProvider.allUserFilterData = new AllUserFilterData({ minAge: 20, maxAge: 30, isOnline: true, query: 'x' });
  userProvider.allUsersPager.appendPage([person('a4')], 2);
  userProvider.blockedUsers = [person('a5')];
  userProvider.highlights = [HighlightUser.fromJson({ id: 'h1', endDate: '2030-01-01T00:00:00.000Z', user: person('a6').toJson() })];
  userProvider.supportTickets = [SupportTicket.fromJson({ _id: 't1' })];
  userProvider.notificationCount = 4;
  userProvider.pendingDeepLinkUserId = 'a7';
  userProvider.pendingDeepLinkSource = 'INSTAGRAM';
  // DONE is set because a cleared state map answers LOADING for a key it does not hold, so the
  // change shows that the state was dropped along with the list.
  userProvider.setState(USER_BLOCKS, AppState.DONE);
  matchProvider.matchesPager.appendPage([new MatchUser('m1', [])], 2);
  matchProvider.likesPager.appendLastPage([new MatchUser('m2', [])]);
  matchProvider.visitsPager.appendLastPage([new MatchUser('m3', [])]);
  matchProvider.lastMatches = [new MatchUser('m4', [])];
  matchProvider.userCount = new UserCount(1, 2, 3);
  chatProvider.conversations = [Conversation.fromJson({ id: 'c1', participants: [] })];
  // The selection points at the same object as the list entry, so emptying the list alone would
  // still leave the conversation reachable through this field.
  chatProvider.selectedConversation = chatProvider.conversations[0];
  onlineProvider.setOnlineUsers(['a1']);
  meetingProvider.meetingFilterGender = MeetingFilterGender.female;
  callProvider.incomingCallOverlayEntry = { senderName: 'A', senderImage: '', callRequestId: 'r1', isVideo: false };
  influencerProvider.applyStatus = InfluencerApplyStatus.approved;
  influencerProvider.myTeam = [];
  liveProvider.hlsStatus = 'HLS_PLAYABLE';
  liveProvider.livestreamUrl = 'http://127.0.0.1:3100/hls/vr_a/index.m3u8';
  liveProvider.isLiveStreamOwner = true;
  liveProvider.participantCount = 3;
  // An empty chat is enough here: the check reads the map's size, which goes from 1 to 0.
  liveProvider.messages.set('ls_a', []);
  liveProvider.cohostRequestSheetShown = true;
  // The page has no items, but it moves the next page key to 2. After the reset the key must be 1
  // again, or the next account would start its list at the second page.
  liveProvider.liveStreamsPager.appendPage([], 2);
}

describe('signing out', () => {
  it('leaves nothing of the account in any store', async () => {
    fillWithAccountA();

    await stores.userProvider.logout();

    // The stores are read again from the same `stores` object, which nobody reassigns, so the
    // account data has to be cleared in place.
    const { userProvider, matchProvider, chatProvider, onlineProvider, meetingProvider, callProvider, influencerProvider, liveProvider } =
      stores;
    // One combined object is compared instead of many single values, so a failure lists all
    // leftovers together in one diff.
    expect({
      user: userProvider.user,
      deck: userProvider.discoverUsers,
      ahead: userProvider.prefetchedUsers,
      deckFilter: userProvider.discoverFilterData,
      gridFilter: userProvider.allUserFilterData,
      grid: userProvider.allUsersPager.items,
      blocks: userProvider.blockedUsers,
      highlights: userProvider.highlights,
      tickets: userProvider.supportTickets,
      count: userProvider.notificationCount,
      deepLink: [userProvider.pendingDeepLinkUserId, userProvider.pendingDeepLinkSource],
      blockState: userProvider.getState(USER_BLOCKS),
      matches: matchProvider.matches,
      likes: matchProvider.likes,
      visits: matchProvider.visits,
      lastMatches: matchProvider.lastMatches,
      counts: matchProvider.userCount,
      conversations: chatProvider.conversations,
      selected: chatProvider.selectedConversation,
      online: onlineProvider.onlineUsers,
      meetingFilter: meetingProvider.meetingFilterGender,
      call: callProvider.incomingCallOverlayEntry,
      influencer: [influencerProvider.applyStatus, influencerProvider.myTeam],
      live: {
        status: liveProvider.hlsStatus,
        url: liveProvider.livestreamUrl,
        owner: liveProvider.isLiveStreamOwner,
        viewers: liveProvider.participantCount,
        chats: liveProvider.messages.size,
        requestSheet: liveProvider.cohostRequestSheetShown,
        nextPage: liveProvider.liveStreamsPager.nextPageKey,
      },
    }).toEqual({
      user: undefined,
      deck: [],
      ahead: [],
      deckFilter: undefined,
      gridFilter: undefined,
      grid: [],
      blocks: [],
      highlights: [],
      tickets: [],
      count: 0,
      deepLink: [undefined, undefined],
      blockState: AppState.LOADING,
      matches: [],
      likes: [],
      visits: [],
      lastMatches: [],
      counts: undefined,
      conversations: [],
      selected: undefined,
      online: [],
      meetingFilter: MeetingFilterGender.both,
      call: undefined,
      influencer: ['none', []],
      live: { status: '', url: '', owner: false, viewers: 0, chats: 0, requestSheet: false, nextPage: 1 },
    });
  });

  // Three requests of account a are left open across the sign-out and answered only afterwards.
  // Had the stores accepted them, a2, a3 and m1 would show up in lists that were already emptied.
  it('a reply to account a that lands after the sign-out changes nothing for account b', async () => {
    const { userProvider, matchProvider } = stores;
    userProvider.discoverUsers = [person('a1')];
    // These no-op functions are placeholders; each is replaced by the real resolver when its
    // request is made, which lets the case decide when the reply arrives.
    let answerDeck: (reply: ApiResponse<User[]>) => void = () => undefined;
    let answerAhead: (reply: ApiResponse<User[]>) => void = () => undefined;
    let answerLastMatches: (reply: ApiResponse<MatchUser[]>) => void = () => undefined;
    // One-time answers are used up in call order, so the prefetch must be started before the deck
    // request below. Swapping the two calls would hand each the other's resolver.
    vi.spyOn(api, 'getDiscover')
      .mockImplementationOnce(() => new Promise((resolve) => (answerAhead = resolve)))
      .mockImplementationOnce(() => new Promise((resolve) => (answerDeck = resolve)));
    // This method was already stubbed in the setup, so only the next call gets a controllable
    // reply; later calls fall back to the promise that never settles.
    vi.mocked(api.getLastMatches).mockImplementationOnce(() => new Promise((resolve) => (answerLastMatches = resolve)));
    const ahead = userProvider.prefetchDiscoverList();
    const deck = userProvider.getDiscoverList();
    const lastMatches = matchProvider.getLastMatches();

    await userProvider.logout();
    answerAhead(ApiResponse.success([person('a2')]));
    answerDeck(ApiResponse.success([person('a3')]));
    answerLastMatches(ApiResponse.success([new MatchUser('m1', [])]));
    // Waiting for the three original calls makes sure their handling of the late replies has
    // finished before the lists are checked.
    await Promise.all([ahead, deck, lastMatches]);

    expect([userProvider.discoverUsers, userProvider.prefetchedUsers, matchProvider.lastMatches]).toEqual([[], [], []]);

    // Account b signs in: its first deck is its own alone, nothing of a's is appended to it.
    await GlobalFunctions.writeAuthToken('token-of-b');
    userProvider.setUser(person('b'));
    vi.mocked(api.getDiscover).mockResolvedValue(ApiResponse.success([person('b1'), person('b2')]));
    await userProvider.getDiscoverList();
    // Loading the prefetched users after the deck gives a leftover from account a its chance to
    // appear; the exact list b1, b2 rules that out.
    await userProvider.loadPrefetchList();
    expect(userProvider.discoverUsers.map((u) => u.id)).toEqual(['b1', 'b2']);
    // The discarded replies must also not leave the deck's state stuck, so account b has to end at
    // DONE.
    expect(userProvider.getState(USER_DISCOVER)).toBe(AppState.DONE);
  });

  // Both calls start before either can finish, so the second has to share the running sign-out;
  // otherwise each request would be counted twice.
  it('a second tap on sign-out joins the first', async () => {
    await Promise.all([stores.userProvider.logout(), stores.userProvider.logout()]);
    expect(api.firebaseToken).toHaveBeenCalledTimes(1);
    expect(api.logout).toHaveBeenCalledTimes(1);
  });
});
