/*
 * Sends the steps of a call to the server: request, status query, accept, reject and cancel.
 * `postCallRequest` comes first, since the others need a call request's id. Requesting and
 * querying return the CallRequest, while the three decisions return only a BoolStatus.
 */
import { BoolStatus } from '@/model/bool_status';
import { CallRequest } from '@/model/call_request';
import { ApiManager } from '../api_manager';
import { buildQuery } from '../api_query';
import type { ApiResponse } from '../api_response';

/** One-to-one calls under /call. */
export class CallApiProvider {
  private static _instance: CallApiProvider | undefined;

  /**
   * One shared instance, created on first use.
   */
  static get instance(): CallApiProvider {
    return (CallApiProvider._instance ??= new CallApiProvider());
  }

  private get _api(): ApiManager {
    return ApiManager.instance;
  }

  /** `callType` is the call type's name, "audio" or "video". */
  postCallRequest(callType: string, receiverUserId: string): Promise<ApiResponse<CallRequest>> {
    return this._api.send({ path: '/call/request', method: 'POST', model: CallRequest.fromJson, body: { receiverUser: receiverUserId, callType } });
  }

  /**
   * A GET has no body here, so the id travels in the query, as in
   * `/call/status?callRequestId=cr1`.
   */
  getCallStatus(callRequestId: string): Promise<ApiResponse<CallRequest>> {
    return this._api.send({ path: `/call/status${buildQuery([['callRequestId', callRequestId]])}`, method: 'GET', model: CallRequest.fromJson });
  }

  postCallReject(callRequestId: string): Promise<ApiResponse<BoolStatus>> {
    return this._api.send({ path: '/call/reject', method: 'POST', model: BoolStatus.fromJson, body: { callRequestId } });
  }

  postCallAccept(callRequestId: string): Promise<ApiResponse<BoolStatus>> {
    return this._api.send({ path: '/call/accept', method: 'POST', model: BoolStatus.fromJson, body: { callRequestId } });
  }

  /**
   * `isUnanswered` is sent even when false, so the server receives the distinction either way.
   */
  postCallCancel(callRequestId: string, isUnanswered: boolean): Promise<ApiResponse<BoolStatus>> {
    return this._api.send({ path: '/call/cancel', method: 'POST', model: BoolStatus.fromJson, body: { callRequestId, isUnanswered } });
  }
}
