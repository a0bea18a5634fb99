import { ArchiveVideo } from './archive_video';
import type { JsonMap, JsonModel } from './base/json_model';
import { requireMap } from './base/json_reader';
import { strictString } from './base/json_strict';
import { otherParticipant, readParticipants } from './match';
import type { User } from './user';

/** The kind of a one-to-one call; the name is sent as "callType". */
export enum CallType {
  audio = 'audio',
  video = 'video',
}

/** The call itself, as the server announces it when it starts, is rejected, cancelled or ends. */
export class Call implements JsonModel {
  constructor(
    readonly id: string,
    readonly participants: User[],
    readonly callType: CallType,
    /** Present when the other side is a recorded video played in place of a live picture. */
    readonly archiveVideo?: ArchiveVideo,
  ) {}

  static fromJson(this: void, json: JsonMap): Call {
    // Only the exact lower-case name is an audio call; anything else rings as video.
    const callType = json['callType'] === 'audio' ? CallType.audio : CallType.video;
    const hasArchive = json['archiveVideo'] !== undefined && json['archiveVideo'] !== null;
    return new Call(
      strictString(json, 'id'),
      readParticipants(json),
      callType,
      hasArchive ? ArchiveVideo.fromJson(requireMap(json, 'archiveVideo')) : undefined,
    );
  }

  get isVideo(): boolean {
    return this.callType === CallType.video;
  }

  getOtherParticipant(me: { id: string }): User | undefined {
    return otherParticipant(this.participants, me);
  }

  equals(other: unknown): boolean {
    return other instanceof Call && other.id === this.id;
  }

  /** Never sent to the server. */
  toJson(): JsonMap {
    return {};
  }
}
