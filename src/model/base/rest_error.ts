import type { BasicErrorModel } from './basic_error_model';

/** The error half of an `ApiResponse`: HTTP status (500 without a reply), transport text, server body. */
export class RestError {
  constructor(
    readonly statusCode: number,
    readonly description?: string,
    readonly model?: BasicErrorModel,
    /** No reply came (a time-out or a broken link): the server may or may not have acted. */
    readonly noReply = false,
  ) {}
}
