/*
 * Models a call request as an id, its participants and a status. Reading goes through the same id
 * and participant readers that Call uses, and statusFromName settles the status.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { strictString } from './base/json_strict';
import { otherParticipant, readParticipants } from './match';
import type { User } from './user';

export enum CallStatus {
  pending = 'pending',
  accepted = 'accepted',
  rejected = 'rejected',
  cancelled = 'cancelled',
  unanswered = 'unanswered',
  other = 'other',
}

function statusFromName(value: unknown): CallStatus {
  // Compares exact text, so "pending" is found, while "PENDING", a number or a missing status ends
  // as other instead of throwing.
  const found = Object.values(CallStatus).find((s) => s === value);
  return found ?? CallStatus.other;
}

/** The backend's record of a call being placed (POST "/call/request", GET "/call/status"). */
export class CallRequest implements JsonModel {
  constructor(
    readonly id: string,
    readonly participants: User[],
    readonly callStatus: CallStatus,
  ) {}

  static fromJson(this: void, json: JsonMap): CallRequest {
    return new CallRequest(strictString(json, 'id'), readParticipants(json), statusFromName(json['status']));
  }

  getOtherParticipant(me: { id: string }): User | undefined {
    return otherParticipant(this.participants, me);
  }

  /**
   * Only the id counts: a pending and an accepted record of the same id are equal.
   */
  equals(other: unknown): boolean {
    return other instanceof CallRequest && other.id === this.id;
  }

  toJson(): JsonMap {
    return {};
  }
}
