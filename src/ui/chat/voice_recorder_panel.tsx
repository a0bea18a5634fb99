import { createElement, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { DurationExt } from '@/utils/functions/duration_ext';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { AppSettingsPage } from '@/utils/platform/app_settings_page';
import type { RecordedVoice } from '@/utils/platform/recorded_voice';
import { VoiceRecorder, type FinishedRecording } from '@/utils/platform/voice_recorder';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { CircleButton } from '@/utils/widgets/circle_button';
import type { CloseDialog } from '@/utils/widgets/dialog_manager';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import styles from './voice_recorder_panel.module.css';

/** What the panel hands back: the last finished recording and its length in milliseconds. */
export interface VoiceRecordResult {
  file: RecordedVoice;
  duration: number;
}

export interface VoiceRecordWidgetProps {
  /** The recording to send, or nothing when the user cancelled. */
  onResult: (result: VoiceRecordResult | undefined) => void;
  /** For tests: the recorder to drive. */
  createRecorder?: () => VoiceRecorder;
}

/** Bars the live waveform keeps: as many as fit the screen at 3 wide and 4 apart. */
function liveBarCount(): number {
  return Math.max(10, Math.floor((typeof window === 'undefined' ? 400 : window.innerWidth) / 7));
}

/** The voice mode's recorder panel: record, stop, record again, then send the last recording or cancel. */
export function VoiceRecordWidget({ onResult, createRecorder }: VoiceRecordWidgetProps) {
  const recorderRef = useRef<VoiceRecorder | undefined>(undefined);
  const [isRecording, setIsRecording] = useState(false);
  const [recorded, setRecorded] = useState<FinishedRecording | undefined>(undefined);
  const [statusKey, setStatusKey] = useState('chatScreenPresstoStart');
  const [elapsed, setElapsed] = useState<number | undefined>(undefined);
  const [levels, setLevels] = useState<number[]>([]);
  const busy = useRef(false);

  useEffect(() => {
    const recorder = createRecorder ? createRecorder() : new VoiceRecorder();
    recorderRef.current = recorder;
    const bars = liveBarCount();
    recorder.onLevel = (level) => setLevels((l) => [...l.slice(-(bars - 1)), level]);
    recorder.onElapsed = (ms) => setElapsed(ms);
    recorder.onAutoStop = (result) => {
      setIsRecording(false);
      setLevels([]);
      if (result) {
        setRecorded(result);
        setStatusKey('chatScreenVoicerecorded');
      }
    };
    // The panel's end stops a running recording and frees the microphone.
    return () => recorder.dispose();
  }, [createRecorder]);

  const startOrStop = async () => {
    const recorder = recorderRef.current;
    if (!recorder || busy.current) return;
    busy.current = true;
    try {
      if (recorder.isRecording) {
        setLevels([]);
        const result = await recorder.stop();
        setIsRecording(false);
        if (result) setRecorded(result);
        setStatusKey(result || recorded ? 'chatScreenVoicerecorded' : 'chatScreenPresstoStart');
      } else {
        await recorder.start();
        setIsRecording(true);
        setStatusKey('chatScreenRecording');
      }
    } catch (e) {
      LogManager.logError(`voice recorder: ${String(e)}`);
    } finally {
      busy.current = false;
    }
  };

  const send = () => {
    if (!recorded) return;
    onResult({ file: recorded.file, duration: recorded.durationMs });
  };

  return (
    <div className={styles.panel} data-testid="voice-recorder" data-recording={isRecording}>
      <LiveWaveform levels={levels} />
      <div className={styles.strip}>
        <CircleButton type={ButtonType.WHITE} padding={12} label={tr('cancel')} onPressed={() => onResult(undefined)}>
          <img src="assets/icons/cancel_voice.svg" alt="" className={styles.icon} data-testid="voice-cancel" />
        </CircleButton>
        <CircleButton type={ButtonType.SECONDARY} padding={20} label={tr(isRecording ? 'chatScreenRecording' : 'chatScreenPresstoStart')} onPressed={() => void startOrStop()}>
          <img
            src={isRecording ? 'assets/icons/pause.svg' : 'assets/icons/microphone.svg'}
            alt=""
            className={`${styles.icon} ${isRecording ? '' : styles.white}`}
            data-testid="voice-record"
          />
        </CircleButton>
        <CircleButton type={ButtonType.WHITE} padding={12} label={tr('chatScreenSendVoice')} onPressed={send}>
          <img src="assets/icons/send_voice.svg" alt="" className={styles.icon} data-testid="voice-send" />
        </CircleButton>
      </div>
      <span className={styles.status} data-testid="voice-status">
        {tr(statusKey)}
      </span>
      {elapsed !== undefined && (
        <span className={styles.status} data-testid="voice-elapsed" data-ms={Math.round(elapsed)}>
          {tr('chatScreenDuration', [DurationExt.formatDuration(elapsed)])}
        </span>
      )}
    </div>
  );
}

function LiveWaveform({ levels }: { levels: number[] }) {
  const height = 50;
  return (
    <svg className={styles.wave} height={height} preserveAspectRatio="none" aria-hidden="true">
      <line x1="0" x2="100%" y1={height / 2} y2={height / 2} className={styles.midline} />
      {levels.map((level, i) => {
        const h = Math.max(3, level * (height - 4));
        return <rect key={i} x={i * 7} y={(height - h) / 2} width={3} height={h} rx={1.5} className={styles.bar} />;
      })}
    </svg>
  );
}

function MicrophoneSettingsActions({ close }: { close: CloseDialog<boolean> }) {
  const canOpen = AppSettingsPage.canOpen();
  return (
    <div className={styles.actions}>
      {canOpen ? (
        <RoundedButton
          text={tr('goToSettings')}
          type={ButtonType.PRIMARY}
          visualType={ButtonVisualType.FILLED}
          // The prompt stays open: the user comes back from the settings to it.
          onPressed={() => void AppSettingsPage.open()}
        />
      ) : (
        <p className={styles.help} data-testid="mic-settings-help">
          {tr('micPermissionBrowserHelp')}
        </p>
      )}
      <RoundedButton text={tr('cancel')} type={ButtonType.DISABLED} visualType={ButtonVisualType.TEXT} onPressed={() => close(false)} />
    </div>
  );
}

/**
 * Whether voice mode may start: true with the microphone permission (asked for when missing);
 * otherwise it offers the app's settings page, or help text where no settings page can be opened.
 */
export async function enterVoiceMode(): Promise<boolean> {
  if (await GlobalFunctions.microphonePermissionStatus()) return true;
  void GlobalFunctions.showPromptDialog<boolean>(tr('micScreenPermissionTitle'), tr('micPermissionContent'), (close) => [
    createElement(MicrophoneSettingsActions, { key: 'actions', close }),
  ]);
  return false;
}

/** The voice form's "duration": whole seconds, fractions dropped (2.9 s is "2"). */
export function wholeSecondsText(milliseconds: number): string {
  return String(Number.isFinite(milliseconds) && milliseconds > 0 ? Math.trunc(milliseconds / 1000) : 0);
}

/**
 * The input bar's voice mode: the microphone button enters it (with the permission), and the
 * panel's result always leaves it; a recording handed over goes to `send`, not awaited.
 */
export function useVoiceMode(send: (file: RecordedVoice, metadata: { duration: string }) => void): {
  onMicrophone: () => void;
  voiceRecorder: ReactNode | undefined;
} {
  const [isVoiceMode, setIsVoiceMode] = useState(false);
  const sendRef = useRef(send);
  sendRef.current = send;
  const onMicrophone = useCallback(() => {
    void enterVoiceMode().then((granted) => {
      if (granted) setIsVoiceMode(true);
    });
  }, []);
  const onResult = useCallback((result: VoiceRecordResult | undefined) => {
    setIsVoiceMode(false);
    if (!result) return;
    sendRef.current(result.file, { duration: wholeSecondsText(result.duration) });
  }, []);
  return { onMicrophone, voiceRecorder: isVoiceMode ? createElement(VoiceRecordWidget, { onResult }) : undefined };
}
