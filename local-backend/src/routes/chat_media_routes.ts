import { addMessage, conversationOf, deliverMessage, findMessage, isBlockedPair, messageJson } from '../chat_store';
import { ApiError, bodyOf, notOk, ok, requireText, requireUser, text, type RouteModule } from '../http';
import { appData, gifts } from '../seed';
import { uploadName } from '../upload_access';

/** Gifts sent into a chat, and the expiry of view-once images. */
export const chatMediaRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;

  app.post('/chat/send_gift', async (req) => {
    // The sender is whoever the token signs in; the gift is the catalogue's, whatever else the body says.
    const me = requireUser(ctx, req);
    const body = bodyOf(req);
    const other = state.users.get(requireText(body, 'user'));
    if (other === undefined || other.flags.deleted || other.id === me.id) throw new ApiError(404, 'USER_NOT_FOUND');
    if (isBlockedPair(state, me.id, other.id)) throw new ApiError(403, 'USER_BLOCKED');
    const gift = gifts.find((g) => g._id === requireText(body, 'gift'));
    if (gift === undefined) throw new ApiError(404, 'GIFT_NOT_FOUND');
    const content = text(body.content);
    if ([...content].length > appData.maxMessageLength) throw new ApiError(400, 'MESSAGE_TOO_LONG');
    const conversation = conversationOf(state, me.id, other.id)!;
    const message = addMessage(state, conversation, {
      senderId: me.id,
      type: 'gift',
      content,
      dataUrl: '',
      metadata: {},
      giftId: gift._id,
    });
    deliverMessage(ctx, conversation, message);
    return { data: messageJson(ctx, message) };
  });

  app.post('/chat/expire', async (req) => {
    const me = requireUser(ctx, req);
    const found = findMessage(state, requireText(bodyOf(req), 'message'));
    if (found === undefined) throw new ApiError(404, 'MESSAGE_NOT_FOUND');
    const { message } = found;
    // Only the person an image was sent to can spend it; the sender keeps seeing their own.
    if (message.receiverId !== me.id) throw new ApiError(403, 'FORBIDDEN');
    if (message.type !== 'image') throw new ApiError(400, 'NOT_VIEW_ONCE');
    if (message.isExpired) return notOk('MESSAGE_ALREADY_EXPIRED');
    message.isExpired = true;
    // Seen once, gone: the file and its address with it, for both sides.
    const name = uploadName(message.dataUrl);
    if (name !== undefined) state.dropUpload(name);
    message.dataUrl = '';
    return ok();
  });
};
