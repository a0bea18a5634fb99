import type { JsonMap, JsonModel } from './base/json_model';
import { strictInt, strictString } from './base/json_strict';

/** A recorded video played in place of a live picture; duration in whole seconds. */
export class ArchiveVideo implements JsonModel {
  constructor(
    readonly url = '',
    readonly duration = 0,
  ) {}

  static fromJson(this: void, json: JsonMap): ArchiveVideo {
    return new ArchiveVideo(strictString(json, 'url'), strictInt(json, 'duration', 0));
  }

  /** The duration in milliseconds, for timers and players. */
  get durationMs(): number {
    return this.duration * 1000;
  }

  toJson(): JsonMap {
    return { url: this.url, duration: this.duration };
  }
}
