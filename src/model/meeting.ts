import { ArchiveVideo } from './archive_video';
import type { JsonMap, JsonModel } from './base/json_model';
import { requireMap } from './base/json_reader';
import { strictString } from './base/json_strict';
import { otherParticipant, readParticipants } from './match';
import type { User } from './user';

/** A random meeting the server paired the user into; both sides are among its participants. */
export class Meeting implements JsonModel {
  constructor(
    readonly id: string,
    readonly participants: User[],
    /** Present when the partner is a recorded video played in place of a live picture. */
    readonly archiveVideo?: ArchiveVideo,
  ) {}

  /** A participant or a recorded video that is not an object fails the whole meeting. */
  static fromJson(this: void, json: JsonMap): Meeting {
    const hasArchive = json['archiveVideo'] !== undefined && json['archiveVideo'] !== null;
    return new Meeting(
      strictString(json, 'id'),
      readParticipants(json),
      hasArchive ? ArchiveVideo.fromJson(requireMap(json, 'archiveVideo')) : undefined,
    );
  }

  getOtherParticipant(me: { id: string }): User | undefined {
    return otherParticipant(this.participants, me);
  }

  equals(other: unknown): boolean {
    return other instanceof Meeting && other.id === this.id;
  }

  /** Never sent to the server. */
  toJson(): JsonMap {
    return {};
  }
}
