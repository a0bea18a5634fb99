/*
 * Tests the gift picker from its two pure helpers up to a sent gift. The sheet is rendered with a
 * real AppProvider built from the given gifts, so tabs and grids come from its own grouping and
 * sorting, while the chat and live stores are spies. A shared order array records calls in the
 * sending cases, because the sheet must be closed before the message goes out.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { GiftCategory } from '@/model/gift_category';
import { GiftItem } from '@/model/gift_item';
import { GiftType } from '@/model/gift_type';
import { SendMessageType } from '@/model/send_message_type';
import { AppProvider } from '@/provider/app_provider';
import type { AppStores } from '@/provider/app_stores';
import { StoresContext } from '@/provider/stores_context';
import { LanguageManager } from '@/utils/language/language_manager';
import { giftGridColumns, giftPriceLabel, GiftSendSheet, GiftSendSheetType } from './gift_send_sheet';

const popular = new GiftCategory('gc_p', 'POPULAR');
const luxury = new GiftCategory('gc_l', 'LUXURY');
/**
 * The id doubles as the name, and an undefined category makes a gift that belongs under no tab.
 */
const gift = (id: string, price: number, category: GiftCategory | undefined, type = GiftType.image) =>
  new GiftItem(id, id, `https://cdn.example.com/${id}.svg`, type, category, price);

beforeEach(() => {
  // Returns the key and its arguments joined by colons, so assertions can see both without
  // depending on any language's text.
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key: string, args: readonly (string | number)[] = []) => [key, ...args].join(':'));
  // Replaced on the prototype, so it also covers the AppProvider that renderSheet constructs
  // later.
  vi.spyOn(AppProvider.prototype, 'getBannerList').mockResolvedValue(undefined);
});

describe('gift grid layout', () => {
  // One column per full 180 pixels: 400 / 180 is 2.2 and gives 2, 720 gives exactly 4, and 179
  // gives 0, which is raised to 1. Width 0 must also yield a column.
  it.each([
    [400, 2],
    [720, 4],
    [179, 1],
    [0, 1],
  ])('a screen %i wide has %i columns', (width, columns) => {
    expect(giftGridColumns(width)).toBe(columns);
  });

  // The price is rounded, not cut off: 9.5 becomes 10 and 0.4 becomes 0.
  it.each([
    [9.5, 'giftPriceText:10'],
    [12, 'giftPriceText:12'],
    [0.4, 'giftPriceText:0'],
  ])('a gift priced %d shows %s', (price, text) => {
    expect(giftPriceLabel(price)).toBe(text);
  });
});

describe('GiftSendSheet', () => {
  // Returns the two send spies so that a test can check which store received the gift and that the
  // other one did not.
  function renderSheet(gifts: GiftItem[], type: GiftSendSheetType, extra: { onClose?: () => void; dismiss?: () => void } = {}) {
    const sendMessage = vi.fn().mockResolvedValue(true);
    const sendLiveMessage = vi.fn().mockResolvedValue(undefined);
    // Holds just the stores the sheet touches; the cast through unknown stands in for the rest of
    // AppStores.
    const stores = { appProvider: new AppProvider(undefined, [], [], gifts), chatProvider: { sendMessage }, liveProvider: { sendMessage: sendLiveMessage } } as unknown as AppStores;
    render(
      <StoresContext.Provider value={stores}>
        <GiftSendSheet type={type} onClose={extra.onClose ?? (() => undefined)} dismiss={extra.dismiss} />
      </StoresContext.Provider>,
    );
    return { sendMessage, sendLiveMessage };
  }

  it('shows a tab per category, cheapest category first, and the chosen category`s gifts in price order', () => {
    // The luxury gifts are split around the popular ones and crown comes before ring, so input
    // order alone could not pass the expectations below.
    renderSheet([gift('crown', 250, luxury), gift('rose', 10, popular), gift('heart', 5, popular), gift('ring', 100, luxury)], GiftSendSheetType.CHAT);
    expect(screen.getAllByTestId('gift-category-tab').map((t) => t.textContent)).toEqual(['GIFT_CATEGORY_POPULAR', 'GIFT_CATEGORY_LUXURY']);
    // A function rather than a value, since the cells must be read again after the tab changes.
    const ids = () => screen.getAllByTestId('gift-cell').map((c) => c.getAttribute('data-gift-id'));
    expect(ids()).toEqual(['heart', 'rose']);
    fireEvent.click(screen.getAllByTestId('gift-category-tab')[1]!);
    expect(ids()).toEqual(['ring', 'crown']);
    // The close icon belongs to the live stream type; this sheet is a chat one.
    expect(screen.queryByTestId('gift-sheet-close')).toBeNull();
  });

  it('shows no tabs and no grid when no gift has a category', () => {
    renderSheet([gift('loose', 5, undefined)], GiftSendSheetType.CHAT);
    expect(screen.queryAllByTestId('gift-category-tab')).toHaveLength(0);
    expect(screen.queryByTestId('gift-grid')).toBeNull();
  });

  it('closes the sheet before sending a chat gift, and only the button sends', () => {
    const order: string[] = [];
    const dismiss = vi.fn(() => order.push('dismiss'));
    const { sendMessage } = renderSheet([gift('heart', 5, popular)], GiftSendSheetType.CHAT, { dismiss });
    // The body of an async function runs synchronously up to its first await, so 'send' is
    // recorded during the click and the order can be checked without waiting.
    sendMessage.mockImplementation(async () => order.push('send'));
    // A tap on the cell itself must not send; the cell has no handler of its own.
    fireEvent.click(screen.getByTestId('gift-cell'));
    expect(sendMessage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('gift-send'));
    expect(order).toEqual(['dismiss', 'send']);
    // A chat gift travels with empty text and a fresh text controller; the gift itself is in the
    // last argument.
    expect(sendMessage).toHaveBeenCalledWith('', expect.anything(), undefined, SendMessageType.gift, { giftItem: expect.objectContaining({ id: 'heart' }) });
  });

  it('in a live stream offers a close icon; both it and a sent gift remove the layer, and the gift goes to the live chat', () => {
    const order: string[] = [];
    const onClose = vi.fn(() => order.push('close'));
    const { sendMessage, sendLiveMessage } = renderSheet([gift('heart', 5, popular)], GiftSendSheetType.LIVE_STREAM, { onClose });
    sendLiveMessage.mockImplementation(async () => order.push('send'));
    fireEvent.click(screen.getByTestId('gift-sheet-close'));
    expect(sendLiveMessage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('gift-send'));
    // The first 'close' comes from the icon and the second from sending. onClose is a spy that
    // removes nothing, so the send button is still there after the icon was tapped.
    expect(order).toEqual(['close', 'close', 'send']);
    expect(sendLiveMessage).toHaveBeenCalledWith('', expect.anything(), { giftItem: expect.objectContaining({ id: 'heart' }), type: 'gift' });
    expect(sendMessage).not.toHaveBeenCalled();
  });
});
