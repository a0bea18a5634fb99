/*
 * Drives the chat input bar through its rendered DOM and checks what reaches `onSend`, what the
 * field and counter show, and whether a picked image is kept or forgotten. `renderBar` mounts the
 * bar, `type` and `pickPhoto` put a text and an image into it, and a click on the send button or a
 * template starts the send. Image selection and translation are replaced by spies, so results
 * depend on the bar's own state. Picked images live in a registry shared between tests, which
 * `PickedImage.lookup` reads and `PickedImage.forget` empties.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MessageTemplate } from '@/model/message_template';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { LanguageManager } from '@/utils/language/language_manager';
import { PickedImage } from '@/utils/platform/picked_image';
import { TextController } from '@/utils/widgets/form/text_controller';
import { ChatInputBar } from './chat_input_bar';

type Send = (text: string, image: PickedImage | undefined) => Promise<boolean>;

const photo = PickedImage.fromPicker('picked/1/beach.jpg', new Blob(['jpeg']));

/**
 * The limit is fixed at 250, which the counter cases below rely on. Templates are handed over each
 * time, but the bar draws them only when `showTemplates` is true.
 */
function renderBar({ onSend, showTemplates = false, controller = new TextController() }: { onSend: Send; showTemplates?: boolean; controller?: TextController }) {
  render(
    <ChatInputBar
      controller={controller}
      maxMessageLength={250}
      showTemplates={showTemplates}
      templates={[new MessageTemplate('Merhaba!'), new MessageTemplate('Nasılsın?')]}
      onSend={onSend}
    />,
  );
  // Handed back so that a test can read the text the bar itself wrote.
  return controller;
}

function type(text: string) {
  // One change event replaces the whole value, as a paste would; the bar's `onChange` then copies
  // it into the controller.
  fireEvent.change(screen.getByTestId('chat-input'), { target: { value: text } });
}

async function pickPhoto() {
  // Answers with the photo at once, in place of a real picker.
  vi.spyOn(GlobalFunctions, 'selectImage').mockImplementation(async (onSelected) => onSelected(photo));
  // The async `act` lets the selection and the resulting effects finish, so the preview is there
  // when the helper returns.
  await act(async () => fireEvent.click(screen.getByTestId('chat-attach')));
}

/** The app's English texts of the counter, with their arguments filled in. */
const TEXTS: Record<string, string> = {
  chatMessageLengthCounter: '{} characters left',
  chatMessageTooLong: 'The message is too long: only the first {} characters fit.',
};

beforeEach(() => {
  // The preview effect calls both functions once an image is selected, and a test DOM may not
  // offer them.
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
  // A key without an entry in `TEXTS` comes back unchanged, which is why buttons can be found by
  // names such as `send`.
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key: string, args: readonly (string | number)[] = []) => {
    const text = TEXTS[key];
    if (text === undefined) return key;
    let i = 0;
    // Each `{}` takes the next argument: `{} characters left` with `[50]` gives `50 characters
    // left`.
    return text.replace(/\{\}/g, () => String(args[i++] ?? ''));
  });
});

afterEach(() => vi.restoreAllMocks());

describe('sending from the field', () => {
  it.each([
    ['empty', ''],
    ['blanks only', '   \n '],
  ])('%s text without an image sends nothing', async (_name, text) => {
    const onSend = vi.fn<Send>(async () => true);
    renderBar({ onSend });
    type(text);
    await act(async () => fireEvent.click(screen.getByTestId('chat-send')));
    expect(onSend).not.toHaveBeenCalled();
  });

  it('two taps while the first send runs send one message, with the text as typed', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    // The promise stays open until `finish` is called, so the second tap falls inside the first
    // send and meets the `sending` guard.
    const onSend = vi.fn<Send>(() => new Promise((resolve) => (finish = resolve)));
    renderBar({ onSend });
    type(' hi ');
    fireEvent.click(screen.getByTestId('chat-send'));
    fireEvent.click(screen.getByTestId('chat-send'));
    await act(async () => finish(true));
    // The blanks around the text survive: trimming only decides whether there is anything to send.
    expect(onSend.mock.calls).toEqual([[' hi ', undefined]]);
  });

  // The counter starts at 250 × 0.8 = 200 characters, so 199 shows none. The 240 emoji take 480
  // UTF-16 units but count as 240 code points, leaving 10.
  it.each([
    ['well under the limit', 'a'.repeat(199), undefined],
    ['near the limit', 'a'.repeat(200), '50 characters left'],
    ['emoji count one each', '😀'.repeat(240), '10 characters left'],
    ['at the limit', 'a'.repeat(250), '0 characters left'],
  ])('%s: the counter reads %#', async (_, text, counter) => {
    const onSend = vi.fn<Send>(async () => true);
    renderBar({ onSend });
    type(text);
    expect(screen.queryByRole('status')?.textContent).toBe(counter === undefined ? undefined : counter);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'send' })));
    expect(onSend).toHaveBeenCalledWith(text, undefined);
  });

  it('a paste past the limit is kept whole, said to be too long, and not sent until shortened', async () => {
    const onSend = vi.fn<Send>(async () => true);
    renderBar({ onSend });
    // 60 times five characters makes 300, which is 50 over the limit.
    const pasted = 'word '.repeat(60);
    type(pasted);
    const field = screen.getByTestId<HTMLTextAreaElement>('chat-input');
    expect(field.value).toBe(pasted);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('status').textContent).toBe('The message is too long: only the first 250 characters fit.');
    // The button is only marked `aria-disabled`, so the click still arrives and the length check
    // in `sendMessage` has to stop it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'send' })));
    expect(onSend).not.toHaveBeenCalled();

    // Exactly 250 characters pass, because only a length above the limit is refused.
    type(pasted.slice(0, 250));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'send' })));
    expect(onSend).toHaveBeenCalledWith(pasted.slice(0, 250), undefined);
  });
});

describe('a picked image', () => {
  it('goes with an empty caption, hides the attach and microphone buttons, and is cleared after a stored send', async () => {
    const onSend = vi.fn<Send>(async () => true);
    renderBar({ onSend });
    await pickPhoto();
    expect(screen.getByTestId('chat-image-preview')).toBeTruthy();
    expect([screen.queryByTestId('chat-attach'), screen.queryByTestId('chat-microphone')]).toEqual([null, null]);

    await act(async () => fireEvent.click(screen.getByTestId('chat-send')));
    expect(onSend).toHaveBeenCalledWith('', photo);
    expect(screen.queryByTestId('chat-image-preview')).toBeNull();
    expect(screen.getByTestId('chat-attach')).toBeTruthy();
  });

  it('stays after a failed send and after a thrown one, so the person can try again', async () => {
    // Covers both ways to fail: the first send answers false, the second rejects. The second call
    // also shows that the guard is released after a failure.
    const onSend = vi.fn<Send>().mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('boom'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderBar({ onSend });
    await pickPhoto();
    await act(async () => fireEvent.click(screen.getByTestId('chat-send')));
    await act(async () => fireEvent.click(screen.getByTestId('chat-send')));
    expect(onSend).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('chat-image-preview')).toBeTruthy();
    expect(logged).toHaveBeenCalled();
  });

  it('its close button removes it without sending', async () => {
    const onSend = vi.fn<Send>();
    renderBar({ onSend });
    await pickPhoto();
    fireEvent.click(screen.getByTestId('chat-image-preview-remove'));
    expect(screen.queryByTestId('chat-image-preview')).toBeNull();
    expect(onSend).not.toHaveBeenCalled();
  });

  // The two ways an unsent picture ends: `removeImage` forgets it directly, while unmounting
  // forgets it through the effect's cleanup.
  it.each([
    ['removed', () => fireEvent.click(screen.getByRole('button', { name: 'accessibilityRemoveImage' }))],
    ['left unsent when the chat closes', () => cleanup()],
  ])('is let go from memory when %s, but not once handed to a send', async (_, end) => {
    const picked = PickedImage.fromPicker('picked/9/unsent.jpg', new Blob(['jpeg']));
    vi.spyOn(GlobalFunctions, 'selectImage').mockImplementation(async (onSelected) => onSelected(picked));
    renderBar({ onSend: vi.fn<Send>(async () => true) });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'accessibilityAttachImage' })));
    end();
    expect(PickedImage.lookup(picked.path)).toBeUndefined();

    const sent = PickedImage.fromPicker('picked/10/sent.jpg', new Blob(['jpeg']));
    vi.spyOn(GlobalFunctions, 'selectImage').mockImplementation(async (onSelected) => onSelected(sent));
    // Takes down the bar of the first half, which is still mounted in the `removed` case; two bars
    // would make the button queries ambiguous.
    cleanup();
    renderBar({ onSend: vi.fn<Send>(async () => true) });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'accessibilityAttachImage' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'send' })));
    cleanup();
    // The chat's send lets it go once settled.
    expect(PickedImage.lookup(sent.path)).toBe(sent);
    // The bar leaves a sent picture registered, so the test removes it itself.
    PickedImage.forget(sent.path);
  });
});

describe('a picture whose send is on its way when the chat closes', () => {
  it.each([
    ['kept for the chat', 'made', true],
    ['let go', 'not made', false],
  ])('is %s when its send is %s', async (_outcome, _name, made) => {
    // The path differs per case, so one case's registry entry cannot answer for the other.
    const picked = PickedImage.fromPicker(`picked/11/${String(made)}.jpg`, new Blob(['jpeg']));
    vi.spyOn(GlobalFunctions, 'selectImage').mockImplementation(async (onSelected) => onSelected(picked));
    let answer: (sent: boolean) => void = () => undefined;
    renderBar({ onSend: vi.fn<Send>(() => new Promise<boolean>((resolve) => (answer = resolve))) });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'accessibilityAttachImage' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'send' })));
    // Unmounts while the send is pending. The picture is still the one in `handedOver`, so the
    // cleanup spares it.
    cleanup();
    // Closed mid-upload: the chat's own bubble still draws the picture.
    expect(PickedImage.lookup(picked.path)).toBe(picked);
    // The answer arrives after unmounting: with true the picture stays registered, with false the
    // `finally` block forgets it, as no bar is left to retry from.
    await act(async () => answer(made));
    expect(PickedImage.lookup(picked.path)).toBe(made ? picked : undefined);
    PickedImage.forget(picked.path);
  });
});

describe('templates', () => {
  it('a tap puts the text in the field and sends it at once; with an image it is the caption', async () => {
    const onSend = vi.fn<Send>(async () => true);
    const controller = renderBar({ onSend, showTemplates: true });
    await act(async () => fireEvent.click(screen.getAllByTestId('chat-template')[1]!));
    // The text is still there because this `onSend` does not clear the controller, and the bar
    // does not do so either.
    expect(controller.text).toBe('Nasılsın?');
    expect(onSend).toHaveBeenLastCalledWith('Nasılsın?', undefined);

    await pickPhoto();
    await act(async () => fireEvent.click(screen.getAllByTestId('chat-template')[0]!));
    expect(onSend).toHaveBeenLastCalledWith('Merhaba!', photo);
  });
});
