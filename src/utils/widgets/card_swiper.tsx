import { createGesture } from '@ionic/react';
import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { animationMs } from '../themes/animations';
import { CardSwiperDirection, type CardSwiperController } from './card_swiper_controller';
import './card_swiper.css';

export interface CardSwiperProps {
  cardsCount: number;
  controller: CardSwiperController;
  /**
   * Builds the card at `index`; the offsets are whole percent of the threshold, positive right and
   * down. `isTop`: the card is the one on top, which the person swipes (whatever its index). A card
   * that comes on top by a swipe is told so in a render after the move, so the move stays light;
   * its wrapper's `card-swiper-top` class follows at once (style what must show with the move,
   * such as its buttons, by that class).
   */
  cardBuilder: (index: number, horizontalOffsetPercent: number, verticalOffsetPercent: number, isTop: boolean) => ReactNode;
  /** Called once a card has left; false puts it back. */
  onSwipe: (
    previousIndex: number,
    currentIndex: number | undefined,
    direction: CardSwiperDirection,
  ) => boolean;
  initialIndex?: number;
  /** Milliseconds a card takes to leave. */
  duration?: number;
  /** Logical pixels a card must be dragged to leave. */
  threshold?: number;
  maxAngle?: number;
  scale?: number;
  allowedDirections?: readonly CardSwiperDirection[];
  numberOfCardsDisplayed?: number;
  backCardOffset?: { x: number; y: number };
  /** A new value starts the deck again at `initialIndex`, as a fresh swiper would. */
  restartKey?: string | number;
  /**
   * What a card stands for: a card keeps its element, its pictures and its state while it moves
   * up the stack or the deck restarts around it. The index by default.
   */
  cardKey?: (index: number) => string | number;
}

const ALL_BUT_DOWN = [CardSwiperDirection.left, CardSwiperDirection.right, CardSwiperDirection.top];

/** Across wins over up and down; a release within the threshold leaves nowhere. */
export function swipeDirectionOf(dx: number, dy: number, threshold: number): CardSwiperDirection {
  if (Math.abs(dx) > threshold) return dx > 0 ? CardSwiperDirection.right : CardSwiperDirection.left;
  if (Math.abs(dy) > threshold) return dy < 0 ? CardSwiperDirection.top : CardSwiperDirection.bottom;
  return CardSwiperDirection.none;
}

/** A drag in logical pixels as whole percent of the threshold, rounded up. */
export function offsetPercent(px: number, threshold: number): number {
  return Math.ceil((px * 100) / threshold);
}

const OFF_SCREEN: Record<CardSwiperDirection, { x: number; y: number }> = {
  [CardSwiperDirection.none]: { x: 0, y: 0 },
  [CardSwiperDirection.left]: { x: -1.5, y: 0 },
  [CardSwiperDirection.right]: { x: 1.5, y: 0 },
  [CardSwiperDirection.top]: { x: 0, y: -1.5 },
  [CardSwiperDirection.bottom]: { x: 0, y: 1.5 },
};

interface Drag {
  x: number;
  y: number;
}

/**
 * A stack of cards whose top card is dragged off left, right or up, or swiped by the controller.
 * It starts at `initialIndex` and never loops; give it a new React key to start again.
 */
export function CardSwiper({
  cardsCount,
  controller,
  cardBuilder,
  onSwipe,
  initialIndex = 0,
  duration = 50,
  threshold = 50,
  maxAngle = 30,
  scale = 0.9,
  allowedDirections = ALL_BUT_DOWN,
  numberOfCardsDisplayed = 3,
  backCardOffset = { x: 0, y: 40 },
  restartKey,
  cardKey,
}: CardSwiperProps) {
  const [index, setIndex] = useState(initialIndex);
  const [drag, setDrag] = useState<Drag>({ x: 0, y: 0 });
  const [leaving, setLeaving] = useState<CardSwiperDirection | undefined>(undefined);
  const [startedFor, setStartedFor] = useState(restartKey);
  // A deck drawn anew draws its top card first and the cards behind it one at a time afterwards,
  // each in a render that yields to the browser: mounting the whole stack at once was the longest
  // task of a signed-in start. A restart keeps them: its cards stay where their keys stay.
  const [backCards, setBackCards] = useState(0);
  // Counts the restarts: a swipe still leaving when the deck restarts must not move the new deck on.
  const generation = useRef(0);
  if (startedFor !== restartKey) {
    setStartedFor(restartKey);
    setIndex(initialIndex);
    setDrag({ x: 0, y: 0 });
    setLeaving(undefined);
  }
  const topRef = useRef<HTMLDivElement | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  // The cards' width, kept by a size observer: reading it while rendering would force a layout of
  // the whole page on every drag step and every swipe.
  const width = useRef(360);
  const justDragged = useRef(false);
  const busy = useRef(false);

  const swipe = (direction: CardSwiperDirection) => {
    if (busy.current || index >= cardsCount || !allowedDirections.includes(direction)) {
      setDrag({ x: 0, y: 0 });
      return;
    }
    busy.current = true;
    setLeaving(direction);
    const started = generation.current;
    window.setTimeout(() => {
      const next = index + 1 < cardsCount ? index + 1 : undefined;
      const accepted = onSwipe(index, next, direction);
      busy.current = false;
      if (started !== generation.current) return;
      setLeaving(undefined);
      setDrag({ x: 0, y: 0 });
      if (accepted) {
        setIndex(index + 1);
        // The cards already drawn move up at once; the one newly behind them is drawn in a render
        // of its own that yields to the browser: mounting it with the move was a long task of
        // every swipe on a slow phone.
        setBackCards((n) => Math.max(0, n - 1));
      }
    }, animationMs(duration));
  };
  const swipeRef = useRef(swipe);
  useLayoutEffect(() => {
    swipeRef.current = swipe;
  });
  useLayoutEffect(() => {
    generation.current += 1;
  }, [restartKey]);

  useEffect(() => controller.attach((direction) => swipeRef.current(direction)), [controller]);
  const wantedBackCards = Math.max(0, numberOfCardsDisplayed - 1);
  useEffect(() => {
    if (backCards < wantedBackCards) startTransition(() => setBackCards((n) => n + 1));
  }, [backCards, wantedBackCards]);

  useEffect(() => {
    const el = topRef.current;
    if (!el) return undefined;
    const gesture = createGesture({
      el,
      gestureName: 'card-swiper',
      threshold: 4,
      onMove: (detail) => {
        if (busy.current) return;
        justDragged.current = true;
        setDrag({ x: detail.deltaX, y: detail.deltaY });
      },
      onEnd: (detail) => {
        if (busy.current) return;
        // The click that ends a drag must not count as a tap on the card.
        window.setTimeout(() => (justDragged.current = false), 0);
        swipeRef.current(swipeDirectionOf(detail.deltaX, detail.deltaY, threshold));
      },
    });
    gesture.enable();
    return () => gesture.destroy();
  }, [index, cardsCount, threshold]);

  useEffect(() => {
    const el = rootRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([entry]) => {
      if (entry && entry.contentRect.width > 0) width.current = entry.contentRect.width;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const keyOf = (cardIndex: number) => (cardKey ? cardKey(cardIndex) : cardIndex);
  const topKey = keyOf(index);
  // By key: a restart that keeps the same card on top tells it nothing new. A card that comes on
  // top is redrawn as such in a task of its own: in the move's render, or in the one that draws
  // the card newly behind, it made one long task of every swipe on a slow phone.
  const [settledTopKey, setSettledTopKey] = useState(topKey);
  useEffect(() => {
    if (settledTopKey === topKey) return undefined;
    const timer = window.setTimeout(() => setSettledTopKey(topKey), 0);
    return () => window.clearTimeout(timer);
  }, [settledTopKey, topKey]);
  const shown = Math.max(0, Math.min(numberOfCardsDisplayed, 1 + backCards, cardsCount - index));
  const cards: ReactNode[] = [];
  for (let depth = shown - 1; depth >= 0; depth--) {
    const cardIndex = index + depth;
    const isTop = depth === 0;
    let transform: string;
    if (!isTop) {
      transform = `translate(${backCardOffset.x * depth}px, ${backCardOffset.y * depth}px) scale(${scale ** depth})`;
    } else if (leaving !== undefined) {
      const off = OFF_SCREEN[leaving];
      transform = `translate(${off.x * width.current + drag.x}px, ${off.y * width.current + drag.y}px) rotate(${off.x * maxAngle}deg)`;
    } else {
      const angle = Math.max(-maxAngle, Math.min(maxAngle, (drag.x / width.current) * maxAngle));
      transform = `translate(${drag.x}px, ${drag.y}px) rotate(${angle}deg)`;
    }
    cards.push(
      <div
        key={keyOf(cardIndex)}
        ref={isTop ? topRef : undefined}
        className={`card-swiper-card${isTop ? ' card-swiper-top' : ''}`}
        data-testid={isTop ? 'card-swiper-top' : undefined}
        data-index={cardIndex}
        inert={!isTop}
        onClickCapture={(e) => {
          if (isTop && justDragged.current) e.stopPropagation();
        }}
        style={{
          transform,
          transition:
            leaving !== undefined && isTop ? `transform ${animationMs(duration)}ms ease-out` : undefined,
          zIndex: numberOfCardsDisplayed - depth,
        }}
      >
        {isTop
          ? cardBuilder(cardIndex, offsetPercent(drag.x, threshold), offsetPercent(drag.y, threshold), keyOf(cardIndex) === settledTopKey)
          : cardBuilder(cardIndex, 0, 0, false)}
      </div>,
    );
  }
  return (
    <div ref={rootRef} className="card-swiper" data-testid="card-swiper">
      {cards}
    </div>
  );
}
