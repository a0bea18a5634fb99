/*
 * Loads conversations and messages page by page, sends messages and gifts, and controls the
 * meeting queue. Every method builds one request and passes it to the shared ApiManager, which
 * parses the reply with the given model. Messages go out as a multipart form and gifts as plain
 * JSON, yet both come back as SendMessage, so callers can treat the results alike.
 */
import type { JsonMap } from '@/model/base/json_model';
import { BoolStatus } from '@/model/bool_status';
import { ChatMessageRequest } from '@/model/chat_message_request';
import { Conversation } from '@/model/conversation';
import { SendMessage } from '@/model/send_message';
import { ApiManager } from '../api_manager';
import { buildQuery } from '../api_query';
import type { ApiResponse } from '../api_response';
import type { MultipartForm } from '../multipart_form';

/** A picture or a voice note on a slow link takes longer than the client's usual 30 s. */
export const SEND_MESSAGE_TIMEOUT_MS = 120_000;

/** Conversations and messages under /chat, and the random video meetings under /meeting. */
export class ChatApiProvider {
  private static _instance: ChatApiProvider | undefined;

  /**
   * Created on first access and shared from then on.
   */
  static get instance(): ChatApiProvider {
    return (ChatApiProvider._instance ??= new ChatApiProvider());
  }

  /**
   * Resolved per call, so no manager is captured when the provider is created.
   */
  private get _api(): ApiManager {
    return ApiManager.instance;
  }

  getConversations(page: number): Promise<ApiResponse<Conversation[]>> {
    return this._api.sendList({ path: `/chat/conversations${buildQuery([['page', page]])}`, method: 'GET', model: Conversation.fromJson });
  }

  getConversation(userId: string): Promise<ApiResponse<Conversation>> {
    return this._api.send({ path: `/chat/conversation${buildQuery([['user', userId]])}`, method: 'GET', model: Conversation.fromJson });
  }

  /**
   * The result is a single ChatMessageRequest, which holds the messages together with their
   * pagination, so this uses `send` and not `sendList`. Page 2 of 'c1' gives
   * `?page=2&conversation=c1`.
   */
  getMessages(conversationId: string, page: number): Promise<ApiResponse<ChatMessageRequest>> {
    const query = buildQuery([['page', page], ['conversation', conversationId]]);
    return this._api.send({ path: `/chat/messages${query}`, method: 'GET', model: ChatMessageRequest.fromJson });
  }

  /**
   * The only request here with a cancel signal and its own time limit, 120,000 ms or two minutes.
   * Pass undefined for the signal when the upload needn't be cancellable.
   */
  sendMessage(cancelToken: AbortSignal | undefined, form: MultipartForm): Promise<ApiResponse<SendMessage>> {
    return this._api.send({
      path: '/chat/send_message',
      method: 'POST',
      model: SendMessage.fromJson,
      body: form,
      cancelToken,
      timeoutMs: SEND_MESSAGE_TIMEOUT_MS,
    });
  }

  /** `body` is {"user", "content", "type": "gift", "gift"}. */
  sendGift(body: JsonMap): Promise<ApiResponse<SendMessage>> {
    return this._api.send({ path: '/chat/send_gift', method: 'POST', model: SendMessage.fromJson, body });
  }

  /**
   * The key is `message`, although the value is just the message's id. `readMessage` does the
   * same.
   */
  expireMessage(messageId: string): Promise<ApiResponse<BoolStatus>> {
    return this._api.send({ path: '/chat/expire', method: 'POST', model: BoolStatus.fromJson, body: { message: messageId } });
  }

  readMessage(messageId: string): Promise<ApiResponse<BoolStatus>> {
    return this._api.send({ path: '/chat/read_message', method: 'POST', model: BoolStatus.fromJson, body: { message: messageId } });
  }

  /** `filter` is the partner filter's name: "both", "male" or "female". */
  postMeetingStart(filter: string): Promise<ApiResponse<BoolStatus>> {
    return this._api.send({ path: '/meeting/start', method: 'POST', model: BoolStatus.fromJson, body: { filter } });
  }

  /**
   * Sent without any body, since the request names neither a meeting nor a user.
   * `postMeetingStatus` is a POST without a body too.
   */
  postMeetingCancel(): Promise<ApiResponse<BoolStatus>> {
    return this._api.send({ path: '/meeting/cancel', method: 'POST', model: BoolStatus.fromJson });
  }

  /** Status true: the user waits in the meeting queue. */
  postMeetingStatus(): Promise<ApiResponse<BoolStatus>> {
    return this._api.send({ path: '/meeting/status', method: 'POST', model: BoolStatus.fromJson });
  }
}
