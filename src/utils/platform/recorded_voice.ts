/**
 * A voice recording this app made, held in memory. Only these play as local files; any other
 * address of a voice message is treated as coming from the server.
 */
export class RecordedVoice {
  private static readonly _recorded = new Map<string, RecordedVoice>();
  private static _count = 0;

  private constructor(
    /** Where the recording lies for the app; its last "/" segment is the upload's file name. */
    readonly path: string,
    readonly data: Blob,
  ) {}

  /** Registers a finished recording under a fresh path named after its container. */
  static fromRecording(data: Blob, extension: string): RecordedVoice {
    RecordedVoice._count += 1;
    const path = `recordings/voice_${Date.now()}_${RecordedVoice._count}.${extension}`;
    const voice = new RecordedVoice(path, data);
    RecordedVoice._recorded.set(path, voice);
    return voice;
  }

  /** Drops the recording at `path` once nothing needs its bytes any more. */
  static forget(path: string): void {
    RecordedVoice._recorded.delete(path);
  }

  /** Drops every recording (at sign-out). */
  static forgetAll(): void {
    RecordedVoice._recorded.clear();
  }

  /** How many recordings are held. */
  static get heldCount(): number {
    return RecordedVoice._recorded.size;
  }

  static lookup(path: string): RecordedVoice | undefined {
    return RecordedVoice._recorded.get(path);
  }

  /** The file name the upload carries. */
  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get type(): string {
    return this.data.type;
  }
}
