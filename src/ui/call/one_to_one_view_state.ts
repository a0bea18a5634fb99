/*
 * Keeps the big and the small view of a two-party call and tells its listeners when either
 * changes. Room and participant events fill one slot per side and kind of stream; `updateView`
 * then derives the four view fields from those slots and notifies. A swap exchanges only the
 * derived fields, so it lasts until the next `updateView`. Subscriptions sit in three lists
 * because the remote ones are replaced whenever another participant is followed, while the room's
 * and the local ones last until `dispose`.
 */
import { ChangeNotifier } from '@/provider/change_notifier';
import type { Unsubscribe, VideoParticipant, VideoRoom, VideoStream } from '@/utils/platform/video/video_room';

export interface ViewStateOptions {
  /** Follow the room's remote participants (false: only my own camera, beside a recorded video). */
  readonly followRemote: boolean;
  /** Follow my own streams (false: the audio call, which shows only the other's microphone). */
  readonly followLocal: boolean;
  /** Only the audio of the remote participant matters (the audio call). */
  readonly remoteAudioOnly: boolean;
}

/**
 * What a one-to-one container shows: the local and the first remote participant, their streams
 * by kind, and which side is big. The room's events are followed by the container itself; every
 * stream or participant change assigns the views afresh, which also undoes a swap.
 */
export class OneToOneViewState extends ChangeNotifier {
  readonly localParticipant: VideoParticipant;
  remoteParticipant: VideoParticipant | undefined;
  localVideoStream: VideoStream | undefined;
  localAudioStream: VideoStream | undefined;
  remoteVideoStream: VideoStream | undefined;
  remoteAudioStream: VideoStream | undefined;
  bigStream: VideoStream | undefined;
  bigParticipant: VideoParticipant | undefined;
  smallStream: VideoStream | undefined;
  smallParticipant: VideoParticipant | undefined;

  private readonly _roomUnsubscribes: Unsubscribe[] = [];
  private _remoteUnsubscribes: Unsubscribe[] = [];
  private _localUnsubscribes: Unsubscribe[] = [];

  constructor(
    readonly room: VideoRoom,
    private readonly _options: ViewStateOptions,
  ) {
    super();
    this.localParticipant = room.localParticipant;
    if (_options.followRemote) {
      this._roomUnsubscribes.push(
        room.on('participantJoined', () => {
          // While the followed participant is still first in `participants`, a further joiner
          // changes nothing here: `_followRemote` returns early and just the views are assigned
          // again.
          this._followRemote(this._firstRemote());
          this.updateView();
        }),
        room.on('participantLeft', (id) => {
          if (id === this.remoteParticipant?.id) {
            this._followRemote(undefined);
            this.updateView();
          }
          // Reached after any departure. If the followed participant left, its side was emptied
          // above and the next one, if any, takes it over; if someone else left, the views are
          // still reassigned.
          const next = this._firstRemote();
          if (next) {
            this._followRemote(next);
            this.updateView();
          }
        }),
        room.on('speakerChanged', () => this.notifyListeners()),
      );
      this._followRemote(this._firstRemote());
    }
    if (_options.followLocal) this._localUnsubscribes = this._follow(this.localParticipant, false);
    this.updateView();
  }

  /** Is the audio of `participant` (the big or the small one) on? */
  isMicOn(participant: VideoParticipant | undefined): boolean {
    if (!participant) return false;
    // Compared by identity: whoever is not the followed remote is answered from the local audio
    // slot.
    return participant === this.remoteParticipant ? this.remoteAudioStream !== undefined : this.localAudioStream !== undefined;
  }

  updateView(): void {
    if (!this.remoteParticipant) {
      this.bigStream = this.localVideoStream;
      this.bigParticipant = this.localParticipant;
      this.smallStream = undefined;
      this.smallParticipant = undefined;
    } else {
      this.bigStream = this.remoteVideoStream;
      this.bigParticipant = this.remoteParticipant;
      this.smallStream = this.localVideoStream;
      this.smallParticipant = this.localParticipant;
    }
    this.notifyListeners();
  }

  swapViews(): void {
    [this.bigStream, this.smallStream] = [this.smallStream, this.bigStream];
    [this.bigParticipant, this.smallParticipant] = [this.smallParticipant, this.bigParticipant];
    this.notifyListeners();
  }

  override dispose(): void {
    // Unsubscribing comes before `super.dispose()`, so no later room event can notify through a
    // disposed state.
    for (const u of [...this._roomUnsubscribes, ...this._remoteUnsubscribes, ...this._localUnsubscribes]) u();
    super.dispose();
  }

  private _firstRemote(): VideoParticipant | undefined {
    try {
      return this.room.participants.values().next().value;
    } catch {
      return undefined;
    }
  }

  private _followRemote(participant: VideoParticipant | undefined): void {
    // Following the same participant again would drop its streams and subscribe anew. `undefined`
    // passes, which merely clears the side.
    if (participant === this.remoteParticipant && participant !== undefined) return;
    for (const u of this._remoteUnsubscribes) u();
    this._remoteUnsubscribes = [];
    this.remoteParticipant = participant;
    // `_follow` sets just the kinds the new participant has, so without this reset the previous
    // one's video or audio would remain.
    this.remoteVideoStream = undefined;
    this.remoteAudioStream = undefined;
    if (participant) this._remoteUnsubscribes = this._follow(participant, true);
  }

  private _follow(participant: VideoParticipant, isRemote: boolean): Unsubscribe[] {
    // In the audio call a remote video stream is dropped here and `remoteVideoStream` stays
    // undefined, though its events still run `updateView`.
    const wanted = (stream: VideoStream) => !(isRemote && this._options.remoteAudioOnly && stream.kind !== 'audio');
    const put = (stream: VideoStream, on: boolean) => {
      if (!wanted(stream)) return;
      const value = on ? stream : undefined;
      if (stream.kind === 'video') {
        if (isRemote) this.remoteVideoStream = value;
        else this.localVideoStream = value;
      } else if (stream.kind === 'audio') {
        if (isRemote) this.remoteAudioStream = value;
        else this.localAudioStream = value;
      } else {
        return;
      }
    };
    // Takes the streams present now, while the handlers below cover later changes. Nothing is
    // notified at this point, so the caller has to run `updateView` afterwards.
    for (const stream of participant.streams.values()) put(stream, true);
    return [
      participant.on('streamEnabled', (stream) => {
        put(stream, true);
        this.updateView();
      }),
      participant.on('streamDisabled', (stream) => {
        put(stream, false);
        this.updateView();
      }),
    ];
  }
}
