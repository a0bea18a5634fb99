import { createElement } from 'react';
import type { MediaDeviceEntry } from '../platform/video/video_room';
import { openSheet } from './open_sheet';

/** The audio outputs of a call to pick from; completes with the chosen device id, or nothing. */
export async function showAudioOutputSheet(outputs: readonly MediaDeviceEntry[], selectedId: string | null): Promise<string | undefined> {
  const { AudioOutputSheet } = await import('../../ui/call/audio_output_sheet');
  return openSheet<string>((close) => createElement(AudioOutputSheet, { key: 'audio-output', outputs, selectedId, onPick: (id: string) => close(id) }));
}
