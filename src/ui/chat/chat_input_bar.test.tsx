import { act, fireEvent, render, screen } from '@testing-library/react';
import { MessageTemplate } from '@/model/message_template';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { PickedImage } from '@/utils/platform/picked_image';
import { TextController } from '@/utils/widgets/form/text_controller';
import { ChatInputBar } from './chat_input_bar';

type Send = (text: string, image: PickedImage | undefined) => Promise<boolean>;

const photo = PickedImage.fromPicker('picked/1/beach.jpg', new Blob(['jpeg']));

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
  return controller;
}

function type(text: string) {
  fireEvent.change(screen.getByTestId('chat-input'), { target: { value: text } });
}

async function pickPhoto() {
  vi.spyOn(GlobalFunctions, 'selectImage').mockImplementation(async (onSelected) => onSelected(photo));
  await act(async () => fireEvent.click(screen.getByTestId('chat-attach')));
}

beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
});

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
    const onSend = vi.fn<Send>(() => new Promise((resolve) => (finish = resolve)));
    renderBar({ onSend });
    type(' hi ');
    fireEvent.click(screen.getByTestId('chat-send'));
    fireEvent.click(screen.getByTestId('chat-send'));
    await act(async () => finish(true));
    expect(onSend.mock.calls).toEqual([[' hi ', undefined]]);
  });

  it('the field stops at the longest message the app allows', () => {
    renderBar({ onSend: vi.fn<Send>() });
    expect(screen.getByTestId<HTMLTextAreaElement>('chat-input').maxLength).toBe(250);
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
});

describe('templates', () => {
  it('a tap puts the text in the field and sends it at once; with an image it is the caption', async () => {
    const onSend = vi.fn<Send>(async () => true);
    const controller = renderBar({ onSend, showTemplates: true });
    await act(async () => fireEvent.click(screen.getAllByTestId('chat-template')[1]!));
    expect(controller.text).toBe('Nasılsın?');
    expect(onSend).toHaveBeenLastCalledWith('Nasılsın?', undefined);

    await pickPhoto();
    await act(async () => fireEvent.click(screen.getAllByTestId('chat-template')[0]!));
    expect(onSend).toHaveBeenLastCalledWith('Merhaba!', photo);
  });
});
