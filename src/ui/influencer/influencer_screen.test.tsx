/*
 * Tests the influencer page against a real `InfluencerProvider`, with the API singleton's methods
 * replaced by spies. `beforeEach` sets up harmless default replies, a test overrides the ones it
 * cares about, and `show` then renders the page and waits for its loads. The override has to come
 * before `show`, because the page sends its requests as it mounts. Sheets are not really opened:
 * `openSheet` is a mock, and `openedSheet` rebuilds the element that was passed to it so that its
 * type and props can be checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { InfluencerDetail } from '@/model/influencer_detail';
import { InfluencerUser } from '@/model/influencer_user';
import { User } from '@/model/user';
import { InfluencerApiProvider } from '@/network/api/influencer_api_provider';
import { ApiResponse } from '@/network/api_response';
import type { AppStores } from '@/provider/app_stores';
import { ChangeNotifier } from '@/provider/change_notifier';
import { InfluencerProvider } from '@/provider/influencer_provider';
import { StoresContext } from '@/provider/stores_context';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { openSheet } from '@/utils/functions/open_sheet';
import { LanguageManager } from '@/utils/language/language_manager';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { InfluencerAddToTeamSheet } from './influencer_add_to_team_sheet';
import { InfluencerApplySheet } from './influencer_apply_sheet';
import { InfluencerScreen } from './influencer_screen';

// Vitest hoists this call above the imports, so the page already receives the mock when it loads.
vi.mock('@/utils/functions/open_sheet', () => ({ openSheet: vi.fn(async () => undefined) }));

/**
 * The provider under test calls this same instance, which is why spying on its methods is enough
 * to fake the server.
 */
const api = InfluencerApiProvider.instance;
const COUNTRY = { id: 'c1', name: 'Türkiye', countryCode: 'TR' };
/**
 * Built through `fromJson`, so the user has the shape a server reply would give; `isInfluencer`
 * decides which half of the page is shown.
 */
const person = (id: string, isInfluencer = false) =>
  User.fromJson({ id, name: `Name ${id}`, country: COUNTRY, isInfluencer });
const member = (id: string, rate: number) => new InfluencerUser(rate, person(id));

/**
 * Stands in for the user store with the one field these tests supply, plus the listener support of
 * `ChangeNotifier`.
 */
class FakeUserStore extends ChangeNotifier {
  constructor(readonly user: User | undefined) {
    super();
  }
}

/**
 * Returns the provider the page is using, so a test can trigger a reload on it later.
 */
async function show(user: User | undefined): Promise<InfluencerProvider> {
  const influencerProvider = new InfluencerProvider();
  // Just two stores are filled in, hence the cast through unknown; a page that read another store
  // would find undefined.
  const stores = { userProvider: new FakeUserStore(user), influencerProvider } as unknown as AppStores;
  // The async `act` lets the already resolved or rejected API promises and the renders they cause
  // finish before the test looks at the page.
  await act(async () => {
    render(
      <StoresContext.Provider value={stores}>
        <InfluencerScreen />
      </StoresContext.Provider>,
    );
  });
  return influencerProvider;
}

/** The sheet the last `openSheet` call would have shown. */
function openedSheet(): ReactElement<Record<string, unknown>> {
  // The first argument of `openSheet` is a function that takes a close callback and returns the
  // sheet. It is called here with an empty callback, and the element is inspected without being
  // rendered.
  const content = vi.mocked(openSheet).mock.calls.at(-1)?.[0];
  return content?.(() => undefined) as ReactElement<Record<string, unknown>>;
}

/**
 * Kept from before the spy is installed: calling `console.error` inside the replacement would call
 * the replacement again without end.
 */
const consoleError = console.error;

beforeEach(() => {
  // jsdom gives the refresher no scrolling content to sit in; Ionic says so on every render.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('[ion-refresher]')) return;
    consoleError(...args);
  });
  // Texts come out as their own keys, so the tests find buttons and messages by key, whatever the
  // language.
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key) => key);
  vi.spyOn(DeviceServiceManager.instance, 'showButtonClickFeedback').mockImplementation(() => undefined);
  vi.spyOn(GlobalFunctions, 'getErrorMessage').mockReturnValue('server says no');
  vi.spyOn(api, 'getApplyStatus').mockResolvedValue(ApiResponse.success(new BoolStatus(true, 'none')));
  vi.spyOn(api, 'getMyTeam').mockResolvedValue(ApiResponse.success([]));
  // This 12.5 is the own commission that later tests expect on the page and as the slider's end.
  vi.spyOn(api, 'getDetails').mockResolvedValue(
    ApiResponse.success(new InfluencerDetail(12.5, person('boss'))),
  );
  // The mock is shared by the whole module, so calls left from an earlier test would upset
  // `openedSheet` and the check that nothing was opened. Clearing drops the calls and keeps the
  // implementation.
  vi.mocked(openSheet).mockClear();
});

describe('what the page shows', () => {
  // Columns are the label, the signed-in user, the status the server replies with, and the test
  // ids expected on the page.
  it.each([
    ['nobody signed in', undefined, 'none', []],
    ['a first-time visitor', person('me'), 'none', ['influencer-apply-card']],
    ['an applicant under review', person('me'), 'pending', ['influencer-pending-card']],
    ['a rejected applicant', person('me'), 'rejected', ['influencer-apply-card']],
    // The approval has not reached the user record yet.
    ['an approved applicant', person('me'), 'approved', []],
  ])('to %s', async (_label, user, status, shown) => {
    vi.mocked(api.getApplyStatus).mockResolvedValue(ApiResponse.success(new BoolStatus(true, status)));
    await show(user);
    const cards = [
      'influencer-apply-card',
      'influencer-pending-card',
      'influencer-detail',
      'influencer-team-section',
    ];
    // Compares the full list, so a card that should be absent fails the test too. The expected ids
    // must follow the order of `cards`.
    expect(cards.filter((id) => screen.queryByTestId(id) !== null)).toEqual(shown);
    // Holds for each row, including the one with nobody signed in.
    expect(api.getApplyStatus).toHaveBeenCalledTimes(1);
    expect(api.getMyTeam).not.toHaveBeenCalled();
  });

  it('to an influencer: the own commission as its own number and the team, without asking for a status', async () => {
    // The three rates cover a fraction, a whole number and zero: the page writes 10 as "%10",
    // without a decimal, and still shows a rate of 0.
    vi.mocked(api.getMyTeam).mockResolvedValue(
      ApiResponse.success([member('a', 7.5), member('b', 10), member('c', 0)]),
    );
    await show(person('me', true));
    expect(screen.getByTestId('influencer-own-commission').textContent).toBe('12.5');
    const team = screen.getByTestId('influencer-team');
    expect(within(team).getByText('influencerTeamAddNewDesc')).toBeTruthy();
    expect(screen.getAllByTestId('influencer-member').map((e) => e.textContent)).toEqual([
      'Name a%7.5',
      'Name b%10',
      'Name c%0',
    ]);
    expect(api.getApplyStatus).not.toHaveBeenCalled();
  });

  it('to an influencer whose loads failed: the error text in both cards', async () => {
    // The two loads fail in different ways, one by a rejected promise and one by a failure reply,
    // and both must end in the same text.
    vi.mocked(api.getMyTeam).mockRejectedValue(new Error('offline'));
    vi.mocked(api.getDetails).mockResolvedValue(ApiResponse.failure(new RestError(500)));
    await show(person('me', true));
    // Each search is limited to its card because the text appears twice, and `getByText` on the
    // whole page throws on more than one match.
    expect(within(screen.getByTestId('influencer-detail')).getByText('errorMessage')).toBeTruthy();
    expect(within(screen.getByTestId('influencer-team-section')).getByText('errorMessage')).toBeTruthy();
  });

  it('follows the store: the pending card once an application has been sent', async () => {
    const store = await show(person('me'));
    expect(screen.getByTestId('influencer-apply-card')).toBeTruthy();
    vi.mocked(api.getApplyStatus).mockResolvedValue(ApiResponse.success(new BoolStatus(true, 'pending')));
    // Reloads through the provider directly, as the apply sheet does after sending, without
    // rendering the page again by hand.
    await act(() => store.getApplyStatus());
    expect(screen.getByTestId('influencer-pending-card')).toBeTruthy();
  });
});

describe('the buttons', () => {
  it('apply opens the apply sheet', async () => {
    await show(person('me'));
    fireEvent.click(screen.getByText('influencerApplyButton'));
    // Comparing the element's type is enough to tell which sheet was asked for.
    expect(openedSheet().type).toBe(InfluencerApplySheet);
  });

  it('add to team opens the sheet with the own commission as the slider end', async () => {
    await show(person('me', true));
    fireEvent.click(screen.getByText('influencerAddToTeamDesc'));
    const sheet = openedSheet();
    expect(sheet.type).toBe(InfluencerAddToTeamSheet);
    expect(sheet.props.maxCommissionRate).toBe(12.5);
  });

  // The replies are functions so that the rejected promise is created when the page asks for it;
  // one made while the table is built would be reported as an unhandled rejection.
  it.each([
    [
      'an own commission of 0',
      () => Promise.resolve(ApiResponse.success(new InfluencerDetail(0, person('boss')))),
    ],
    ['no details loaded', () => Promise.reject(new Error('offline'))],
  ])('add to team does nothing with %s', async (_label, details) => {
    vi.mocked(api.getDetails).mockImplementation(details);
    await show(person('me', true));
    fireEvent.click(screen.getByText('influencerAddToTeamDesc'));
    // With a rate of 0, or none known, there is no commission to share out, so the click must not
    // reach `openSheet` at all.
    expect(openSheet).not.toHaveBeenCalled();
  });
});
