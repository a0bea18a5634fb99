/*
 * Renders GiftMessageBubble with real GiftItem objects and inspects the resulting DOM. The cases
 * cover picture gifts drawn through an img element, an address that is refused, a message without
 * a gift, and a restricted one whose notice replaces the artwork.
 */
import { render, screen } from '@testing-library/react';
import { GiftItem } from '@/model/gift_item';
import { GiftType } from '@/model/gift_type';
import { GiftMessageBubble } from './gift_message_bubble';

const gift = (type: GiftType, url: string) => new GiftItem('g1', 'Rose', url, type, undefined, 10);

describe('GiftMessageBubble', () => {
  it.each([
    ['an SVG picture', GiftType.image, 'https://cdn.example.com/rose.svg'],
    ['a GIF', GiftType.gif, 'https://cdn.example.com/rose.gif'],
  ])('draws %s only as an image, so nothing in it runs', (_name, type, url) => {
    const { container } = render(<GiftMessageBubble messageId="m" gift={gift(type, url)} isMine={false} isRestricted={false} peerName="Ayşe" />);
    expect(screen.getByTestId('gift-artwork').getAttribute('src')).toBe(url);
    // An SVG address must not end up in an element that could run its scripts or load its
    // subresources, as an object or inline svg would.
    expect(container.querySelector('object, iframe, embed, svg')).toBeNull();
  });

  it('draws nothing from an address that is not a network one', () => {
    const { container } = render(<GiftMessageBubble messageId="m" gift={gift(GiftType.image, 'file:///sdcard/x.svg')} isMine isRestricted={false} peerName="Ayşe" />);
    // The gift frame is still rendered around an empty artwork box; just the img is left out.
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows nothing without a gift and the restricted notice for a restricted one', () => {
    const { container } = render(<GiftMessageBubble messageId="m" gift={undefined} isMine isRestricted={false} peerName="Ayşe" />);
    expect(container.innerHTML).toBe('');
    // The first render left an empty container, so the document-wide screen queries below can
    // match this second one alone.
    render(<GiftMessageBubble messageId="m" gift={gift(GiftType.image, 'https://cdn.example.com/r.svg')} isMine isRestricted peerName="Ayşe" />);
    expect(screen.getByTestId('restricted-message')).toBeTruthy();
    expect(screen.queryByTestId('gift-artwork')).toBeNull();
  });
});
