/*
 * Sends live stream actions to the server through the shared ApiManager: listing, creating,
 * joining, messages, gifts and the co-host steps. Stream calls come back as LiveStream models and
 * chat or gift calls as LiveStreamMessage, while the co-host calls share one private helper
 * because they differ just in path and body. Nothing about the current stream is remembered, so
 * callers pass the needed id every time.
 */
import type { JsonMap } from '@/model/base/json_model';
import { LiveStream } from '@/model/live_stream';
import { LiveStreamHostLog } from '@/model/live_stream_host_log';
import { LiveStreamMessage } from '@/model/live_stream_message';
import { ApiManager } from '../api_manager';
import { buildQuery } from '../api_query';
import type { ApiResponse } from '../api_response';

/** Live streams and their co-hosts under /live. */
export class LiveApiProvider {
  private static _instance: LiveApiProvider | undefined;

  static get instance(): LiveApiProvider {
    return (LiveApiProvider._instance ??= new LiveApiProvider());
  }

  private get _api(): ApiManager {
    return ApiManager.instance;
  }

  getLiveStreams(page: number): Promise<ApiResponse<LiveStream[]>> {
    return this._api.sendList({ path: `/live/list${buildQuery([['page', page]])}`, method: 'GET', model: LiveStream.fromJson });
  }

  postCreateLiveStream(title: string): Promise<ApiResponse<LiveStream>> {
    return this._api.send({ path: '/live/create', method: 'POST', model: LiveStream.fromJson, body: { title } });
  }

  postStartFakeLiveStream(title: string): Promise<ApiResponse<LiveStream>> {
    return this._api.send({ path: '/live/start_fake', method: 'POST', model: LiveStream.fromJson, body: { title } });
  }

  postJoinLiveStream(liveStreamId: string): Promise<ApiResponse<LiveStream>> {
    // The argument is a stream id, but the endpoint reads it under "id", not under "liveStream" as
    // the co-host request does.
    return this._api.send({ path: '/live/join', method: 'POST', model: LiveStream.fromJson, body: { id: liveStreamId } });
  }

  /** `body` is {"liveStream", "content"}. */
  postSendMessage(cancelToken: AbortSignal | undefined, body: JsonMap): Promise<ApiResponse<LiveStreamMessage>> {
    // Aborting the signal ends the call with an error result; if it was aborted beforehand,
    // nothing is sent.
    return this._api.send({ path: '/live/send_message', method: 'POST', model: LiveStreamMessage.fromJson, body, cancelToken });
  }

  /** `body` is {"liveStream", "content", "type": "gift", "gift"}. */
  sendGift(body: JsonMap): Promise<ApiResponse<LiveStreamMessage>> {
    return this._api.send({ path: '/live/send_gift', method: 'POST', model: LiveStreamMessage.fromJson, body });
  }

  /** Always the first page. */
  getHostLogs(liveStreamId: string): Promise<ApiResponse<LiveStreamHostLog[]>> {
    const query = buildQuery([['page', 1], ['liveStream', liveStreamId]]);
    return this._api.sendList({ path: `/live/host_log${query}`, method: 'GET', model: LiveStreamHostLog.fromJson });
  }

  postCoHostRequest(liveStreamId: string): Promise<ApiResponse<LiveStreamHostLog>> {
    // A request is keyed by the stream; accepting or rejecting it then needs the id of a host log
    // entry, not the stream's id.
    return this._hostLog('/live/cohost_request', { liveStream: liveStreamId });
  }

  postCoHostAccept(hostLogId: string): Promise<ApiResponse<LiveStreamHostLog>> {
    return this._hostLog('/live/cohost_accept', { id: hostLogId });
  }

  postCoHostReject(hostLogId: string): Promise<ApiResponse<LiveStreamHostLog>> {
    return this._hostLog('/live/cohost_reject', { id: hostLogId });
  }

  /** Takes the live stream's id, sent under "id". */
  postCoHostRemove(liveStreamId: string): Promise<ApiResponse<LiveStreamHostLog>> {
    return this._hostLog('/live/cohost_remove', { id: liveStreamId });
  }

  private _hostLog(path: string, body: JsonMap): Promise<ApiResponse<LiveStreamHostLog>> {
    // `fromJson` is handed over detached from its class, so it must work without `this`.
    return this._api.send({ path, method: 'POST', model: LiveStreamHostLog.fromJson, body });
  }
}
