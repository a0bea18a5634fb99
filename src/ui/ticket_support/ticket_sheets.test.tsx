/*
 * Checks both ticket sheets by rendering them, typing, picking photos and pressing send, with the
 * API calls, the dialogs, the photo picker and the user store replaced by mocks. The real
 * sendTicketForm, MultipartForm and LoadingOverlay run in between, so the tests can look at the
 * form that would be posted and at whether the overlay is gone. Translation is mocked to return
 * its key, which is why elements and dialog texts are found by key. The setup before each test
 * puts back the default picker and dialog results, and the teardown clears the overlay and encoder
 * that tests share.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RestError } from '@/model/base/rest_error';
import { SupportTicket } from '@/model/support_ticket';
import type { AppStores } from '@/provider/app_stores';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import { ImageEncoder } from '@/network/image_encoder';
import { MultipartFile, type MultipartForm } from '@/network/multipart_form';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { LanguageManager } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { PickedImage } from '@/utils/platform/picked_image';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { SubmitMessageSupportSheet } from './submit_message_support_sheet';
import { SubmitTicketSupportSheet } from './submit_ticket_support_sheet';

// One mock object serves the dialogs, the picker and the device id. getErrorMessage returns the
// same text for every error, so a test can see that a failure was shown without depending on real
// wording.
vi.mock('@/utils/functions/view_functions', () => ({
  GlobalFunctions: {
    showFailDialog: vi.fn(async () => undefined),
    showSuccessDialog: vi.fn(async () => undefined),
    getErrorMessage: vi.fn(() => 'server says no'),
    getDeviceId: vi.fn(async () => 'device-7'),
    selectImage: vi.fn(async () => undefined),
  },
}));
// The new-ticket sheet takes the device id from the stores' part of the same functions.
vi.mock('@/utils/functions/service_functions', () => import('@/utils/functions/view_functions'));

/**
 * Typed view of the mocked functions. The second vi.mock resolves to the same mocked module, so
 * this handle covers the calls of both the sheets and their shared parts.
 */
const fake = vi.mocked(GlobalFunctions);
/**
 * The ticket the mocked server answers with, built anew before each test.
 */
let returned: SupportTicket;

const store = {
  addSupportTicket: vi.fn(),
  changeSupportTicket: vi.fn(),
  notifyListeners: vi.fn(),
};

/** Each pick hands the next of `images` to the sheet. */
function pickInTurn(...images: PickedImage[]): void {
  // shift() on an emptied list gives undefined, which the sheet treats as a cancelled pick. With
  // one image, the first pick delivers it and the second counts as cancelled.
  fake.selectImage.mockImplementation(async (onSelected) => onSelected(images.shift()));
}

const field = (hint: string) => screen.getByPlaceholderText<HTMLInputElement | HTMLTextAreaElement>(hint);
const type = (hint: string, value: string) => fireEvent.change(field(hint), { target: { value } });
/**
 * The async act waits for the promise chain started by the click, so the form has been built,
 * posted and answered before the test goes on.
 */
const send = () => act(async () => void fireEvent.click(screen.getByText('ticketSupportAskQuestion')));
/**
 * Works only before a photo is picked, while the key is the button's visible text.
 */
const pick = () => act(async () => void fireEvent.click(screen.getByText('ticketSupportSelectPhoto')));
/**
 * Once a photo is shown the button holds just an image, and the key survives only as its
 * aria-label, hence the search by role and name.
 */
const pickAgain = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: 'ticketSupportSelectPhoto' })));

function sentForm(spy: { mock: { calls: unknown[][] } }): MultipartForm {
  // Takes the first argument of the first call. If nothing was posted this is undefined despite
  // the cast, and the test then fails on reading its entries.
  return spy.mock.calls[0]?.[0] as MultipartForm;
}

beforeEach(() => {
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key) => key);
  // ticketUserStore finds the store through this context, so the sheets' store updates land in the
  // mock above.
  vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue({ stores: { userProvider: store } as unknown as AppStores });
  vi.spyOn(DeviceServiceManager.instance, 'showButtonClickFeedback').mockImplementation(() => undefined);
  // Assigned because jsdom has no createObjectURL of its own to spy on.
  URL.createObjectURL = vi.fn(() => 'blob:picked');
  vi.clearAllMocks();
  // Has to be a real SupportTicket, since sendTicketForm accepts a reply only when its data passes
  // an instanceof check.
  returned = SupportTicket.fromJson({ _id: 'srv', title: 'From server' });
  // Replaces the queue a previous test may have set through pickInTurn, so a pick delivers nothing
  // unless the test asks for it.
  fake.selectImage.mockResolvedValue(undefined);
  fake.showSuccessDialog.mockResolvedValue(undefined);
});

afterEach(() => {
  // The overlay and the encoder are global to the module, so a state left by one test would
  // otherwise carry over into the next.
  LoadingOverlay.dismiss();
  ImageEncoder.reset();
  vi.restoreAllMocks();
});

describe('the new-ticket sheet', () => {
  it.each([
    ['both fields empty: only the title is asked for', '', '', 'ticketSupportEnterTitle'],
    ['no question', 'Login', '', 'ticketSupportEnterMessage'],
  ])('refuses %s', async (_, title, question, textKey) => {
    const post = vi.spyOn(UserApiProvider.instance, 'postSupportTicket');
    render(<SubmitTicketSupportSheet close={vi.fn()} />);
    type('ticketSupportTitle', title);
    type('ticketSupportMessageDesc', question);
    await send();

    // Exactly one dialog proves that the first failed check ends the attempt; with both fields
    // empty the question is not asked for as well.
    expect(fake.showFailDialog).toHaveBeenCalledTimes(1);
    expect(fake.showFailDialog).toHaveBeenCalledWith('errorMessageTitle', textKey);
    expect(post).not.toHaveBeenCalled();
    // The overlay was raised before the check, so this shows that the refusal took it down again.
    expect(LoadingOverlay.isShown).toBe(false);
  });

  it('sends the typed texts, the device id and the last picked photo as JPEG at quality 10', async () => {
    const post = vi.spyOn(UserApiProvider.instance, 'postSupportTicket').mockResolvedValue(ApiResponse.success(returned));
    const second = new Blob(['second'], { type: 'image/png' });
    // The first pick yields first.jpg and the second yields second.png, which must replace it
    // rather than join it.
    pickInTurn(PickedImage.fromPicker('picked/1/first.jpg', new Blob(['first'])), PickedImage.fromPicker('picked/2/second.png', second));
    const close = vi.fn();
    render(<SubmitTicketSupportSheet close={close} />);
    // Spaces are what the person typed, and they pass.
    type('ticketSupportTitle', ' ');
    type('ticketSupportMessageDesc', ' ');
    await pick();
    await pickAgain();
    await send();

    const form = sentForm(post);
    // Pins the order too: the text fields in the order the sheet lists them, with the photo
    // appended last.
    expect(form.entries.map(([name]) => name)).toEqual(['question', 'title', 'deviceId', 'file']);
    expect(form.entries.slice(0, 3).map(([, v]) => v)).toEqual([' ', ' ', 'device-7']);
    const file = form.entries[3]?.[1] as MultipartFile;
    expect(file).toBeInstanceOf(MultipartFile);
    // The part is named by the last segment of the picked path: picked/2/second.png becomes
    // second.png.
    expect(file.filename).toBe('second.png');

    // The post is mocked and never turns the form into FormData, so nothing has been encoded yet.
    // The test sets an encoder and calls toFormData itself to see the blob and the quality that
    // reach it, and that the PNG name stays on the encoded bytes.
    const encoder = vi.fn(async () => new Blob(['jpeg']));
    ImageEncoder.setEncoder(encoder);
    const sent = (await form.toFormData()).get('file') as File;
    expect(encoder).toHaveBeenCalledWith(second, 10);
    expect(sent.name).toBe('second.png');

    expect(store.addSupportTicket).toHaveBeenCalledWith(returned);
    expect(fake.showSuccessDialog).toHaveBeenCalledWith('successfullMessageTitle', 'ticketSupportAskSuccess');
    // The list behind the sheet shows the ticket before the confirmation does.
    expect(store.addSupportTicket.mock.invocationCallOrder[0]).toBeLessThan(fake.showSuccessDialog.mock.invocationCallOrder[0] ?? 0);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('sends no "file" without a photo, and keeps the photo picked when a second pick is cancelled', async () => {
    const post = vi.spyOn(UserApiProvider.instance, 'postSupportTicket').mockResolvedValue(ApiResponse.success(returned));
    render(<SubmitTicketSupportSheet close={vi.fn()} />);
    type('ticketSupportTitle', 'Login');
    type('ticketSupportMessageDesc', 'It fails');
    await send();
    expect(sentForm(post).entries.map(([name]) => name)).toEqual(['question', 'title', 'deviceId']);

    // The close mock does not unmount the sheet, so the same form is still there to pick into
    // after the first send. The queue holds one image, which makes the second pick a cancelled
    // one.
    pickInTurn(PickedImage.fromPicker('picked/3/a.jpg', new Blob(['a'])));
    await pick();
    await pickAgain();
    expect(screen.getByTestId('ticket-sheet-photo')).toBeTruthy();
  });

  // Covers the two ways into failure: a reply that resolves without a ticket, and a promise that
  // rejects and lands in the catch block. Both have to leave the sheet in the same state.
  it.each([
    ['the server refuses', () => Promise.resolve(ApiResponse.failure<SupportTicket>(new RestError(400, 'Bad Request')))],
    ['the photo cannot be sent', () => Promise.reject(new Error('Image could not be encoded'))],
  ])('stays open with its input when %s', async (_, reply) => {
    vi.spyOn(UserApiProvider.instance, 'postSupportTicket').mockImplementation(reply);
    const close = vi.fn();
    render(<SubmitTicketSupportSheet close={close} />);
    type('ticketSupportTitle', 'Login');
    type('ticketSupportMessageDesc', 'It fails');
    await send();

    expect(fake.showFailDialog).toHaveBeenCalledWith('errorMessageTitle', 'server says no');
    expect(close).not.toHaveBeenCalled();
    expect(store.addSupportTicket).not.toHaveBeenCalled();
    // The typed title is still in the field, so the user can press send again without retyping.
    expect(field('ticketSupportTitle').value).toBe('Login');
    expect(LoadingOverlay.isShown).toBe(false);
  });
});

describe('the reply sheet', () => {
  let answered: SupportTicket;
  beforeEach(() => {
    // Runs after the outer setup and gives the ticket being answered an id different from the
    // returned one, so the two cannot be confused.
    answered = SupportTicket.fromJson({ _id: 'ticket_1', title: 'Photo upload' });
  });

  it('refuses an empty message', async () => {
    const post = vi.spyOn(UserApiProvider.instance, 'postSupportTicketMessage');
    render(<SubmitMessageSupportSheet ticket={answered} close={vi.fn()} />);
    // Nothing was typed, so the controller still holds its initial empty text.
    await send();
    expect(fake.showFailDialog).toHaveBeenCalledWith('errorMessageTitle', 'ticketSupportEnterMessage');
    expect(post).not.toHaveBeenCalled();
  });

  it('sends the message for the answered ticket and puts the reply in its place', async () => {
    const post = vi.spyOn(UserApiProvider.instance, 'postSupportTicketMessage').mockResolvedValue(ApiResponse.success(returned));
    pickInTurn(PickedImage.fromPicker('picked/4/shot.heic', new Blob(['x'])));
    const close = vi.fn();
    render(<SubmitMessageSupportSheet ticket={answered} close={close} />);
    type('ticketSupportMessageDesc', 'Tried again');
    await pick();
    await send();

    const form = sentForm(post);
    expect(form.entries.map(([name]) => name)).toEqual(['message', 'supportTicketId', 'file']);
    // The reply is tied to its ticket by this id alone; the title is not sent.
    expect(form.entries[1]?.[1]).toBe('ticket_1');
    // The quality is recorded on the part whatever the picked type is, here a .heic file.
    expect((form.entries[2]?.[1] as MultipartFile).jpegQuality).toBe(10);
    // The order of arguments matters: first the ticket to replace, then the server's ticket that
    // takes its place.
    expect(store.changeSupportTicket).toHaveBeenCalledWith(answered, returned);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
