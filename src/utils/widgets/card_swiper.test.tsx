/*
 * Checks how CardSwiper mounts, swipes and restarts its stack of cards. Probe cards look at the
 * document while they render or mount, which shows what was on the page at that moment and not
 * just the final result. Swipes are started through the controller and finished by running fake
 * timers inside act. The restart tests rerender with a new restartKey and compare DOM elements to
 * tell a kept card from a rebuilt one.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { CardSwiper } from './card_swiper';
import { CardSwiperController, CardSwiperDirection } from './card_swiper_controller';

/**
 * A small deck whose cards are keyed by person, not by position, so a person keeps the same key
 * when the list shifts. The index is only a fallback past the end of the list.
 */
function Deck({
  people,
  restartKey,
  controller,
  onSwipe = () => true,
}: {
  people: string[];
  restartKey: number;
  controller: CardSwiperController;
  onSwipe?: () => boolean;
}) {
  return (
    <CardSwiper
      restartKey={restartKey}
      cardKey={(i) => people[i] ?? i}
      cardsCount={people.length}
      controller={controller}
      duration={50}
      onSwipe={onSwipe}
      cardBuilder={(i) => <span>{people[i]}</span>}
    />
  );
}

describe('CardSwiper mounting', () => {
  it('draws a new deck’s top card on its own first, then the cards behind it', () => {
    const people = ['a', 'b', 'c', 'd'];
    const cardsWhenTopMounted: number[] = [];
    function Card({ name }: { name: string }) {
      // A layout effect runs right after its commit reaches the DOM, so the count covers just the
      // cards committed together with 'a'.
      useLayoutEffect(() => {
        if (name === 'a') cardsWhenTopMounted.push(document.querySelectorAll('.card-swiper-card').length);
      }, [name]);
      return <span>{name}</span>;
    }
    render(
      <CardSwiper
        restartKey={1}
        cardKey={(i) => people[i] ?? i}
        cardsCount={people.length}
        controller={new CardSwiperController()}
        onSwipe={() => true}
        cardBuilder={(i) => <Card name={people[i] ?? ''} />}
      />,
    );
    expect(cardsWhenTopMounted).toEqual([1]);
    // Four people but three cards: the fourth waits until a swipe makes room.
    expect(document.querySelectorAll('.card-swiper-card')).toHaveLength(3);
    expect(screen.getByTestId('card-swiper-top').textContent).toBe('a');
  });
});

describe('CardSwiper swipes', () => {
  // Only these two timers are faked; everything else keeps its real behaviour.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('moves the drawn cards up first and draws the card newly behind them afterwards', () => {
    const people = ['a', 'b', 'c', 'd'];
    const topWhenDrawn = new Map<string, string | undefined>();
    function Card({ name }: { name: string }) {
      // The page as it stood when this card was first rendered.
      if (!topWhenDrawn.has(name))
        topWhenDrawn.set(name, screen.queryByTestId('card-swiper-top')?.textContent ?? undefined);
      return <span>{name}</span>;
    }
    const controller = new CardSwiperController();
    render(
      <CardSwiper
        restartKey={1}
        cardKey={(i) => people[i] ?? i}
        cardsCount={people.length}
        controller={controller}
        duration={50}
        onSwipe={() => true}
        cardBuilder={(i) => <Card name={people[i] ?? ''} />}
      />,
    );
    act(() => controller.swipe(CardSwiperDirection.left));
    act(() => {
      vi.runAllTimers();
    });
    expect(screen.getByTestId('card-swiper-top').textContent).toBe('b');
    // Drawn once 'b' was on top, not in the render that moved it there.
    expect(topWhenDrawn.get('d')).toBe('b');
    // Document order runs from the back of the stack to the front, so the top card comes last.
    expect([...document.querySelectorAll('.card-swiper-card')].map((c) => c.textContent)).toEqual([
      'd',
      'c',
      'b',
    ]);
  });
});

describe('CardSwiper restarts', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('keeps the element of a card that moves to the top when the deck restarts without the one that left', () => {
    const controller = new CardSwiperController();
    const { rerender } = render(<Deck people={['a', 'b', 'c']} restartKey={1} controller={controller} />);
    act(() => controller.swipe(CardSwiperDirection.left));
    act(() => {
      vi.runAllTimers();
    });
    // Kept as an element, not as text, so that the check after the restart can tell the same node
    // from a new one with equal content.
    const shownB = screen.getByTestId('card-swiper-top');
    expect(shownB.textContent).toBe('b');
    const behind = () => [...document.querySelectorAll('.card-swiper-card:not(.card-swiper-top)')];
    const shownC = behind().find((card) => card.textContent === 'c');

    rerender(<Deck people={['b', 'c']} restartKey={2} controller={controller} />);
    const top = screen.getByTestId('card-swiper-top');
    expect(top.textContent).toBe('b');
    // Identity holds because the key 'b' is unchanged although its index goes from 1 to 0; a key
    // made from the index would break this.
    expect(top).toBe(shownB);
    // The card behind stays drawn as well: a restart does not build the stack up again.
    expect(shownC).toBeDefined();
    expect(behind()).toEqual([shownC]);
    expect(top.dataset.index).toBe('0');
  });

  it('a swipe still leaving when the deck restarts does not move the new deck on', () => {
    const controller = new CardSwiperController();
    const onSwipe = vi.fn(() => true);
    const { rerender } = render(
      <Deck people={['a', 'b', 'c']} restartKey={1} controller={controller} onSwipe={onSwipe} />,
    );
    act(() => controller.swipe(CardSwiperDirection.left));
    // The restart comes before the timers run, so the swipe of 'a' is still pending when the new
    // deck arrives.
    rerender(<Deck people={['x', 'y']} restartKey={2} controller={controller} onSwipe={onSwipe} />);
    act(() => {
      vi.runAllTimers();
    });
    expect(onSwipe).toHaveBeenCalledTimes(1);
    // If the old swipe still advanced the index, the top card would be 'y'.
    expect(screen.getByTestId('card-swiper-top').textContent).toBe('x');
  });
});
