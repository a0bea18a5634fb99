/*
 * Serves the chat over HTTP: conversations, messages, sending and read receipts, plus control
 * routes that are registered only in test mode. The user-facing handlers first resolve the
 * signed-in user, then check the peer, the conversation or the message, and answer a failed check
 * with a thrown ApiError. All routes work on the chat data reached through the shared backend
 * state. A send stores its message first and then delivers it, so the delivery and the reply are
 * built from the same record.
 */
import {
  addMessage,
  chatWorld,
  CONVERSATION_PAGE_SIZE,
  conversationById,
  conversationJson,
  conversationOf,
  conversationsOf,
  deliverMessage,
  deliverRestriction,
  findMessage,
  isBlockedPair,
  isParticipant,
  MESSAGE_PAGE_SIZE,
  messageJson,
  type MessageRecord,
  type MessageType,
} from '../chat_store';
import {
  ApiError,
  bodyOf,
  finiteNumber,
  ok,
  pageOf,
  queryOf,
  requireText,
  requireUser,
  text,
  type BackendContext,
  type RouteModule,
} from '../http';
import { readForm, storeUpload } from '../multipart';
import { appData, type UserRecord } from '../seed';
import { uploadUrl } from '../upload_access';

/** The other person of a chat: a live account that is not the caller. */
function requirePeer(ctx: BackendContext, me: UserRecord, id: string): UserRecord {
  const other = ctx.state.users.get(id);
  // An unknown id, a deleted account and the caller's own id give the same 404, so the reply does
  // not tell these cases apart.
  if (other === undefined || other.flags.deleted || other.id === me.id) throw new ApiError(404, 'USER_NOT_FOUND');
  return other;
}

/**
 * Gives out a conversation only to a participant, and only while its pair is not blocked. The
 * order of the checks matters: an outsider gets FORBIDDEN before the block is looked at, so the
 * reply does not reveal it.
 */
function requireOwnConversation(ctx: BackendContext, me: UserRecord, id: string) {
  const conversation = conversationById(ctx.state, id);
  if (conversation === undefined) throw new ApiError(404, 'CONVERSATION_NOT_FOUND');
  if (!isParticipant(conversation, me.id)) throw new ApiError(403, 'FORBIDDEN');
  if (isBlockedPair(ctx.state, ...conversation.userIds)) throw new ApiError(403, 'USER_BLOCKED');
  return conversation;
}

/**
 * Turns the form's type into the stored one. A blank type counts as text, while an unlisted one
 * such as "video" gives undefined, which the send route answers with INVALID_MESSAGE_TYPE.
 */
const WIRE_TYPES: Record<string, MessageType> = { '': 'text', text: 'text', image: 'image', audio: 'audio' };

/** Conversations by pair of users, their messages, sends and read receipts. */
export const chatRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;

  app.get('/chat/conversations', async (req) => {
    const me = requireUser(ctx, req);
    // Paging runs on the records, so only the conversations of the requested page are turned into
    // JSON.
    const page = pageOf(conversationsOf(state, me.id), queryOf(req), CONVERSATION_PAGE_SIZE);
    return { data: page.map((c) => conversationJson(ctx, c)) };
  });

  app.get('/chat/conversation', async (req) => {
    const me = requireUser(ctx, req);
    const other = requirePeer(ctx, me, queryOf(req).user ?? '');
    if (isBlockedPair(state, me.id, other.id)) throw new ApiError(403, 'USER_BLOCKED');
    // The assertion relies on the lookup giving a conversation when it is called without a fourth
    // argument. The test route that passes false has to handle undefined instead.
    return { data: conversationJson(ctx, conversationOf(state, me.id, other.id)!) };
  });

  app.get('/chat/messages', async (req) => {
    const me = requireUser(ctx, req);
    const query = queryOf(req);
    const conversation = requireOwnConversation(ctx, me, query.conversation ?? '');
    const page = pageOf(conversation.messages, query, MESSAGE_PAGE_SIZE);
    // The page in the reply is at least 1 and has no fraction: "2.7" gives 2, "-3" gives 1, and
    // "abc" becomes NaN and then 1. The total counts the whole conversation, not just this page.
    return {
      data: {
        messages: page.map((m) => messageJson(ctx, m)),
        pagination: {
          page: Math.max(1, Math.floor(Number(query.page ?? '1')) || 1),
          conversation: conversation.id,
          limit: MESSAGE_PAGE_SIZE,
          total: conversation.messages.length,
        },
      },
    };
  });

  app.post('/chat/send_message', async (req) => {
    // The sender is whoever the token signs in; a "sender" in the body is never read.
    const me = requireUser(ctx, req);
    // Plain text messages have to come as multipart too, because the fields and the optional file
    // are read from one form.
    if (!req.isMultipart()) throw new ApiError(400, 'MULTIPART_REQUIRED');
    const form = readForm(req);
    const other = requirePeer(ctx, me, form.one('user'));
    if (isBlockedPair(state, me.id, other.id)) throw new ApiError(403, 'USER_BLOCKED');
    const type = WIRE_TYPES[form.one('type')];
    if (type === undefined) throw new ApiError(400, 'INVALID_MESSAGE_TYPE');
    const content = form.one('content');
    // Spreading the string counts code points instead of UTF-16 units, so an emoji made of a
    // surrogate pair counts once towards the limit, where content.length would count it twice.
    if ([...content].length > appData.maxMessageLength) throw new ApiError(400, 'MESSAGE_TOO_LONG');
    const file = form.files.find((f) => f.name === 'file');
    // Text needs something other than white space, while an image or audio needs a file and may
    // have empty content. These checks stand before storeUpload, so a message refused here does
    // not reach the upload store.
    if (type === 'text' && content.trim() === '') throw new ApiError(400, 'MESSAGE_EMPTY');
    if (type !== 'text' && file === undefined) throw new ApiError(400, 'FILE_REQUIRED');

    const metadata: Record<string, string> = {};
    // Only the keys that belong to the type are read, and one without a finite number is left out
    // instead of failing the send. An image with a width of 640 and no other usable value ends up
    // with just width "640".
    for (const key of type === 'image' ? ['width', 'height', 'size'] : type === 'audio' ? ['duration', 'size'] : []) {
      const value = finiteNumber(form.one(key));
      if (value !== undefined) metadata[key] = String(value);
    }
    const conversation = conversationOf(state, me.id, other.id)!;
    const message = addMessage(state, conversation, {
      senderId: me.id,
      type,
      content,
      dataUrl: file === undefined ? '' : storeUpload(state, file, 'private'),
      metadata,
    });
    deliverMessage(ctx, conversation, message);
    return { data: messageJson(ctx, message) };
  });

  app.post('/chat/read_message', async (req) => {
    const me = requireUser(ctx, req);
    const messageId = requireText(bodyOf(req), 'message');
    // The receipt is recorded before the message is looked up, so requests that end in 404 or 403
    // are kept as well. The test route that lists receipts depends on this order.
    chatWorld(state).receipts.push({ userId: me.id, messageId, at: state.now() });
    const found = findMessage(state, messageId);
    if (found === undefined) throw new ApiError(404, 'MESSAGE_NOT_FOUND');
    // Only the receiver reads a message; asking again changes nothing.
    if (found.message.receiverId !== me.id) throw new ApiError(403, 'FORBIDDEN');
    found.message.read = true;
    return ok();
  });

  // chatTestRoutes is a const declared further down. Using it here works because this line runs
  // when the routes are registered, after the whole module has been evaluated.
  if (ctx.testMode) chatTestRoutes(app, ctx);
};

/** Control routes of the chat for the end-to-end tests. */
const chatTestRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;

  app.post('/__test/chat/restrict', async (req) => {
    const body = bodyOf(req);
    const found = findMessage(state, requireText(body, 'messageId'));
    if (found === undefined) throw new ApiError(404, 'MESSAGE_NOT_FOUND');
    // Only an explicit false lifts the restriction; a body without the field sets it. The flag
    // changes before the delivery, which is handed this same message.
    found.message.isRestricted = body.restricted !== false;
    const delivered = deliverRestriction(ctx, found.conversation, found.message);
    return { status: true, message: '', delivered };
  });

  /** `count` messages from `from` to `to`, oldest first, a second apart up to now. */
  app.post('/__test/chat/seed', async (req) => {
    const body = bodyOf(req);
    const from = requireText(body, 'from');
    const to = requireText(body, 'to');
    if (state.users.get(from) === undefined || state.users.get(to) === undefined) throw new ApiError(404, 'USER_NOT_FOUND');
    // One message is the default, fractions are dropped and the result stays within 0 and 20,000:
    // 2.9 gives 2 and -4 gives 0. With 0 the loop is skipped and ids stays empty.
    const count = Math.max(0, Math.min(20_000, Math.floor(finiteNumber(body.count) ?? 1)));
    const prefix = text(body.text) || 'Message';
    const read = body.read === true;
    const conversation = conversationOf(state, from, to)!;
    const now = state.now();
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      // The last message gets the current time and each earlier one lies a second further back: a
      // count of 3 gives offsets of 2000, 1000 and 0 ms.
      const message = addMessage(state, conversation, {
        senderId: from,
        type: 'text',
        content: `${prefix} ${i + 1}`,
        dataUrl: '',
        metadata: {},
        read,
        createdAt: now - (count - 1 - i) * 1000,
      });
      ids.push(message.id);
    }
    return { status: true, conversationId: conversation.id, ids };
  });

  /** The stored messages of a conversation (by id, or of the pair `a`, `b`), newest first. */
  app.get('/__test/chat/messages', async (req) => {
    const query = queryOf(req);
    // A conversation id wins over the pair. When neither finds a conversation, the reply carries
    // an empty id and an empty list instead of an error.
    const conversation =
      query.conversation !== undefined
        ? conversationById(state, query.conversation)
        : conversationOf(state, query.a ?? '', query.b ?? '', false);
    const messages: MessageRecord[] = conversation?.messages ?? [];
    // Media as a participant's reply hands it out: the signed address.
    return { conversationId: conversation?.id ?? '', data: messages.map((m) => ({ ...m, dataUrl: uploadUrl(ctx, m.dataUrl) })) };
  });

  /**
   * Cuts the user's connections and holds their new handshakes for `ms`; with "refuse" the server
   * closes them itself and refuses handshakes meanwhile.
   */
  app.post('/__test/chat/drop_socket', async (req) => {
    const body = bodyOf(req);
    const userId = requireText(body, 'userId');
    // A missing time means 5000 ms, and a negative one becomes 0.
    const ms = Math.max(0, finiteNumber(body.ms) ?? 5000);
    const dropped = body.refuse === true ? ctx.hub.refuseUserFor(userId, ms) : ctx.hub.dropUserFor(userId, ms);
    return { status: true, message: '', dropped };
  });

  /** Whether one of the user's connections joined the conversation's room. */
  app.get('/__test/chat/in_room', async (req) => {
    const { userId, conversation } = queryOf(req);
    return { status: ctx.hub.inConversation(userId ?? '', conversation ?? ''), message: '' };
  });

  /** Every read receipt asked for (refused ones too), oldest first. */
  app.get('/__test/chat/receipts', async () => ({ data: chatWorld(state).receipts }));

  app.get('/__test/chat/conversations', async () => ({
    data: [...chatWorld(state).byId.values()].map((c) => ({ id: c.id, userIds: c.userIds, count: c.messages.length })),
  }));
};
