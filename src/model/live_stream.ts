import type { JsonMap, JsonModel } from './base/json_model';
import { requireMap, requireString } from './base/json_reader';
import { strictMap, strictNumber, strictString } from './base/json_strict';
import { ArchiveVideo } from './archive_video';
import { User } from './user';

/** The signed-in user's id, read where the app's context is; undefined without one. */
export const signedInUserId: { current: () => string | undefined } = { current: () => undefined };

export enum LiveStreamStatus {
  starting = 'starting',
  started = 'started',
  ended = 'ended',
  ongoing = 'ongoing',
  unknown = 'unknown',
}

function statusFromName(value: unknown): LiveStreamStatus {
  return Object.values(LiveStreamStatus).find((s) => s === value) ?? LiveStreamStatus.unknown;
}

function nonNegativeCount(json: JsonMap, key: string): number {
  return Math.max(0, strictNumber(json, key, 0));
}

/** A live stream with its owner, room and viewer counters. */
export class LiveStream implements JsonModel {
  constructor(
    readonly id: string,
    /** The room access token for the video service: a credential, never logged or shown. */
    readonly token: string,
    readonly title: string,
    readonly roomId: string,
    readonly archiveVideo: ArchiveVideo | undefined,
    readonly owner: User,
    readonly participantsCount: number,
    readonly fakeParticipantsCount: number,
    readonly cohost: User | undefined,
    readonly status: LiveStreamStatus,
    readonly createdDate: Date,
  ) {}

  static fromJson(this: void, json: JsonMap): LiveStream {
    const archive = strictMap(json, 'archiveVideo');
    const cohost = strictMap(json, 'cohost');
    const created = new Date(requireString(json, 'createdDate'));
    return new LiveStream(
      strictString(json, 'id'),
      strictString(json, 'token'),
      strictString(json, 'title'),
      strictString(json, 'roomId'),
      archive === undefined ? undefined : ArchiveVideo.fromJson(archive),
      User.fromJson(requireMap(json, 'owner')),
      nonNegativeCount(json, 'participantsCount'),
      nonNegativeCount(json, 'fakeParticipantsCount'),
      cohost === undefined ? undefined : User.fromJson(cohost),
      statusFromName(json['status']),
      Number.isNaN(created.getTime()) ? new Date() : created,
    );
  }

  /** Whether the signed-in user owns the stream; false without a signed-in user. */
  isOwner(): boolean {
    const me = signedInUserId.current();
    return me !== undefined && me !== '' && me === this.owner.id;
  }

  /** Whether the signed-in user is the co-host; only a present person compares. */
  isCoHost(): boolean {
    const me = signedInUserId.current();
    return me !== undefined && me !== '' && this.cohost !== undefined && this.cohost.id === me;
  }

  equals(other: unknown): boolean {
    return other instanceof LiveStream && other.id === this.id;
  }

  toJson(): JsonMap {
    return {};
  }

  /** Without the token, so that a stream can be logged. */
  toString(): string {
    return `LiveStream{id: ${this.id}, title: ${this.title}, roomId: ${this.roomId}, status: ${this.status}}`;
  }
}
