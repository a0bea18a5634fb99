/*
 * Checks the recorder panel, the permission gate in front of it and the conversion of a
 * recording's length to the text that is sent. The panel cases tap its buttons against a fake
 * recorder, which takes its results from a prepared list and lets a test report progress through
 * the callbacks the panel installs. The gate cases stub the permission answer and inspect the
 * shared dialog manager, which has to be emptied after each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { LanguageManager } from '@/utils/language/language_manager';
import { RecordedVoice } from '@/utils/platform/recorded_voice';
import type { FinishedRecording, VoiceRecorder } from '@/utils/platform/voice_recorder';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { enterVoiceMode, VoiceRecordWidget, wholeSecondsText } from './voice_recorder_panel';

/** A recorder that records instantly: each stop hands over the next prepared recording. */
function fakeRecorder(recordings: FinishedRecording[]) {
  // The panel reads `isRecording` to choose between start and stop, so both mocks must keep it
  // current. The callbacks start undefined and are filled in by the panel's effect.
  const fake = {
    isRecording: false,
    onLevel: undefined as ((l: number) => void) | undefined,
    onElapsed: undefined as ((ms: number) => void) | undefined,
    onAutoStop: undefined,
    start: vi.fn(async () => void (fake.isRecording = true)),
    stop: vi.fn(async () => {
      fake.isRecording = false;
      // Once the list is empty this gives undefined, which the panel takes as a stop without a new
      // recording.
      return recordings.shift();
    }),
    dispose: vi.fn(),
  };
  return fake;
}

const recording = (ms: number): FinishedRecording => ({ file: RecordedVoice.fromRecording(new Blob([String(ms)]), 'm4a'), durationMs: ms });

beforeEach(() => {
  // Texts become their key plus arguments joined by colons, so the assertions depend on no
  // language.
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key: string, args: readonly (string | number)[] = []) => [key, ...args].join(':'));
});

function renderPanel(recordings: FinishedRecording[]) {
  const recorder = fakeRecorder(recordings);
  const onResult = vi.fn();
  // The factory is an effect dependency. The panel's own re-renders keep this same function; a new
  // one would dispose the recorder and create another.
  const view = render(<VoiceRecordWidget onResult={onResult} createRecorder={() => recorder as unknown as VoiceRecorder} />);
  const tap = async (id: string) => {
    // The async act lets the start or stop promise settle and the panel clear its busy flag;
    // otherwise a following tap could be ignored.
    await act(async () => fireEvent.click(screen.getByTestId(id)));
  };
  return { recorder, onResult, tap, view };
}

describe('VoiceRecordWidget', () => {
  it('does nothing on send before a recording has been stopped', async () => {
    const { onResult, tap } = renderPanel([recording(2000)]);
    expect(screen.getByTestId('voice-status').textContent).toBe('chatScreenPresstoStart');
    await tap('voice-send');
    await tap('voice-record');
    expect(screen.getByTestId('voice-status').textContent).toBe('chatScreenRecording');
    // A recording is running now, but the panel stores a result when a stop delivers one, so there
    // is still nothing to send.
    await tap('voice-send');
    expect(onResult).not.toHaveBeenCalled();
  });

  it('sends the last finished recording, not the one still running, and frees the recorder when it ends', async () => {
    const first = recording(2900);
    const { recorder, onResult, tap, view } = renderPanel([first, recording(5000)]);
    await tap('voice-record');
    await tap('voice-record');
    expect(screen.getByTestId('voice-status').textContent).toBe('chatScreenVoicerecorded');
    // This third tap starts a second recording. The first stays stored until another stop replaces
    // it, so send hands over 2900 ms, not 5000, and does not round it.
    await tap('voice-record');
    await tap('voice-send');
    expect(onResult).toHaveBeenCalledWith({ file: first.file, duration: 2900 });
    view.unmount();
    expect(recorder.dispose).toHaveBeenCalled();
  });

  it('shows the running length as it is reported', async () => {
    const { recorder, tap } = renderPanel([]);
    await tap('voice-record');
    expect(screen.queryByTestId('voice-elapsed')).toBeNull();
    // Calls the callback the panel installed on mount, as a running recorder would; 2500 ms shows
    // as 00:02.
    act(() => recorder.onElapsed?.(2500));
    expect(screen.getByTestId('voice-elapsed').textContent).toBe('chatScreenDuration:00:02');
  });

  it('hands over nothing on cancel', async () => {
    const { onResult, tap } = renderPanel([recording(1000)]);
    await tap('voice-record');
    await tap('voice-record');
    await tap('voice-cancel');
    // A finished recording exists at this point, yet cancel passes undefined, which callers take
    // as nothing to send.
    expect(onResult).toHaveBeenCalledWith(undefined);
  });

  it('keeps its state when the recorder cannot start', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { recorder, tap } = renderPanel([]);
    // The rejection replaces the fake's start for one call, so its `isRecording` stays false. The
    // panel changes its state after the awaited start, so a failure skips those updates and gets
    // logged.
    recorder.start.mockRejectedValueOnce(new Error('NotAllowedError'));
    await tap('voice-record');
    expect(screen.getByTestId('voice-status').textContent).toBe('chatScreenPresstoStart');
    expect(screen.getByTestId('voice-recorder').getAttribute('data-recording')).toBe('false');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('NotAllowedError'));
  });
});

describe('enterVoiceMode', () => {
  // The dialog manager is shared between cases and enterVoiceMode does not wait for its prompt, so
  // an open one would still be on top in the next case.
  afterEach(() => {
    while (DialogManager.instance.closeTop()) {
      // close the prompt a case opened
    }
  });

  it('enters at once with the microphone permission', async () => {
    vi.spyOn(GlobalFunctions, 'microphonePermissionStatus').mockResolvedValue(true);
    expect(await enterVoiceMode()).toBe(true);
    expect(DialogManager.instance.top).toBeUndefined();
  });

  it('without it stays out and offers the settings prompt, which in a browser explains instead', async () => {
    vi.spyOn(GlobalFunctions, 'microphonePermissionStatus').mockResolvedValue(false);
    expect(await enterVoiceMode()).toBe(false);
    const prompt = DialogManager.instance.top;
    expect(prompt?.title).toBe('micScreenPermissionTitle');
    expect(prompt?.text).toBe('micPermissionContent');
    // The prompt's buttons are a function of `close`. Calling it here renders the actions without
    // a dialog host and shows what cancel passes back.
    const buttons = prompt!.buttons as (close: (v?: unknown) => void) => React.ReactNode[];
    const close = vi.fn();
    render(<>{buttons(close)}</>);
    expect(screen.getByTestId('mic-settings-help').textContent).toBe('micPermissionBrowserHelp');
    fireEvent.click(screen.getByText('cancel'));
    expect(close).toHaveBeenCalledWith(false);
  });
});

describe('the voice form`s duration', () => {
  // Fractions are cut, not rounded: 2900 / 1000 is 2.9 and gives "2", while 999 gives "0".
  // Infinity and NaN fail the finite check and also become "0", so the form gets a plain number.
  it.each([
    [2900, '2'],
    [3040, '3'],
    [999, '0'],
    [Infinity, '0'],
    [NaN, '0'],
  ])('%d ms is sent as "%s"', (ms, text) => {
    expect(wholeSecondsText(ms)).toBe(text);
  });
});
