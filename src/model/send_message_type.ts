/** What a sender hands to the send operations. On the wire a text carries no "type". */
export enum SendMessageType {
  text = 'text',
  image = 'image',
  voice = 'voice',
  gift = 'gift',
}

/** The wire "type" of a kind; undefined for a text message. */
export function wireTypeOf(type: SendMessageType): string | undefined {
  switch (type) {
    case SendMessageType.image:
      return 'image';
    case SendMessageType.voice:
      return 'audio';
    case SendMessageType.gift:
      return 'gift';
    default:
      return undefined;
  }
}
