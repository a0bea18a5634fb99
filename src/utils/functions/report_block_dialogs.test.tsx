/*
 * Exercises the report and block dialogs through the real dialog manager, with the user API spied
 * on and hand-made stores attached as the app context. Each case starts a dialog without awaiting
 * it, answers the prompt by tapping its rendered buttons or calling its close function, then reads
 * the outcome dialog from the top of the same manager. The stub stores push names into one shared
 * array, which shows both which lists reloaded and in what order. Manager and context are shared
 * between cases, so teardown closes what is left open and detaches the context.
 */
import { render, screen, cleanup } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { Country } from '@/model/country';
import { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import type { AppStores } from '@/provider/app_stores';
import { tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { getErrorMessage } from './error_texts';
import { showBlockDialog, showReportDialog } from './report_block_dialogs';

const api = UserApiProvider.instance;
const other = new User({ id: 'u_can', name: 'Can Öztürk', country: new Country('c_tr', 'Türkiye', 'tr') });
/**
 * A zero-delay timer lets the promise callbacks already queued run first, so code waiting on a
 * mocked reply has opened its outcome dialog before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const top = () => DialogManager.instance.top;

let reloads: string[];

/** Draws the open prompt's own views, so a test types and taps as a person would. */
function renderPrompt() {
  const entry = top();
  if (!entry) throw new Error('no dialog open');
  // Buttons given as a function are built with the entry's own close, so a tap on a rendered
  // button settles the promise the test is holding.
  const views = typeof entry.buttons === 'function' ? entry.buttons(entry.close) : entry.buttons;
  render(<>{views}</>);
}

beforeEach(() => {
  reloads = [];
  const pager = (name: string) => ({ refresh: () => reloads.push(name) });
  // Only the members the block flow calls exist here, hence the cast below. The stubbed
  // fetchConversations records nothing, so a full reload makes five store calls but leaves four
  // names.
  const stores = {
    userProvider: { getDiscoverList: async () => void reloads.push('deck'), allUsersPager: pager('allUsers') },
    matchProvider: { refreshRelations: () => reloads.push('relations') },
    chatProvider: { refreshConversations: () => reloads.push('conversations'), fetchConversations: async () => undefined },
  };
  NavigationService.instance.attach({ stores: stores as unknown as AppStores }, '/app');
  vi.spyOn(api, 'postEvent').mockResolvedValue(ApiResponse.success(new BoolStatus()));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Dialogs can be stacked, so closing repeats until closeTop reports that there was nothing left.
  while (DialogManager.instance.closeTop()) {
    // close what a test left open
  }
  NavigationService.instance.detach();
});

/**
 * The error model carries its own message, and that text, not one derived from the status 403, is
 * what the dialogs are expected to show.
 */
const refused = () => ApiResponse.failure<BoolStatus>(new RestError(403, undefined, new BasicErrorModel(403, 'NOT_ALLOWED', 'Not allowed here')));

describe('the report dialog', () => {
  it('sends nothing but its opening event when cancelled', async () => {
    const report = vi.spyOn(api, 'postReport');
    const done = showReportDialog(other);
    renderPrompt();
    await userEvent.click(screen.getByRole('button', { name: tr('cancel') }));
    await done;
    // The dialog does not wait for its opening event, so the call is polled for instead of checked
    // at once.
    await vi.waitFor(() =>
      expect(api.postEvent).toHaveBeenCalledWith({ user: 'u_can' }, expect.any(String), 'EVENT', 'SHOW_REPORT_DIALOG'),
    );
    expect(report).not.toHaveBeenCalled();
  });

  it.each([
    ['an accepted report', () => Promise.resolve(ApiResponse.success(new BoolStatus(true))), 'successfullMessageTitle', tr('userReportSuccess')],
    ['a report the server turns down', () => Promise.resolve(ApiResponse.success(new BoolStatus(false))), 'errorMessageTitle', tr('userReportFail')],
    ['a refused request', () => Promise.resolve(refused()), 'errorMessageTitle', 'Not allowed here'],
    ['a request that throws', () => Promise.reject(new Error('Network Error')), 'errorMessageTitle', getErrorMessage(new Error('Network Error'))],
  ])('sends the note as typed and shows the outcome of %s', async (_label, reply, title, text) => {
    const report = vi.spyOn(api, 'postReport').mockImplementation(reply);
    const done = showReportDialog(other);
    renderPrompt();
    await userEvent.type(screen.getByRole('textbox'), ' rude ');
    await userEvent.click(screen.getByRole('button', { name: tr('userReportSubmit') }));
    await done;
    await settle();

    // The spaces around the word must survive: the note reaches the API untrimmed.
    expect(report).toHaveBeenCalledWith(' rude ', 'u_can');
    expect(top()?.title).toBe(tr(title));
    expect(top()?.text).toBe(text);
  });
});

describe('the block dialog', () => {
  it('completes with false and sends nothing when cancelled', async () => {
    const block = vi.spyOn(api, 'postBlock');
    const done = showBlockDialog(other);
    // The prompt is already on top, because showBlockDialog runs as far as opening it before its
    // first await.
    top()?.close(false);
    await expect(done).resolves.toBe(false);
    expect(block).not.toHaveBeenCalled();
  });

  it('reloads the lists only after the success dialog is closed, then completes with true', async () => {
    vi.spyOn(api, 'postBlock').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
    let result: boolean | undefined;
    // Left unawaited so that the result can be seen still undefined while the success dialog is
    // open.
    void showBlockDialog(other).then((r) => (result = r));
    top()?.close(true);
    await settle();

    expect(top()?.text).toBe(tr('userBlockSuccess'));
    expect(reloads).toEqual([]);
    expect(result).toBeUndefined();

    // Closing without a value is enough, since the block flow waits for the success dialog but
    // ignores what it closes with.
    top()?.close();
    await settle();
    expect(reloads).toEqual(['deck', 'relations', 'conversations', 'allUsers']);
    expect(result).toBe(true);
  });

  // The reply's own 'server words' must not appear: a false status shows the fixed translated
  // text, while a refused request shows the message from its error.
  it.each([
    ['a status false', () => Promise.resolve(ApiResponse.success(new BoolStatus(false, 'server words'))), tr('userBlockFail')],
    ['a refused request', () => Promise.resolve(refused()), 'Not allowed here'],
  ])('keeps every list on %s and completes with false', async (_label, reply, text) => {
    vi.spyOn(api, 'postBlock').mockImplementation(reply);
    const done = showBlockDialog(other);
    top()?.close(true);
    await settle();
    expect(top()?.title).toBe(tr('errorMessageTitle'));
    expect(top()?.text).toBe(text);
    // The failure dialog is awaited by the flow, so the promise settles only after this close.
    top()?.close();
    await expect(done).resolves.toBe(false);
    expect(reloads).toEqual([]);
  });
});
