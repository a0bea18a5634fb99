import type { ReactNode } from 'react';
import type { ViewKey } from './view_key';

export type CoachMarkShape = { kind: 'circle' } | { kind: 'roundedRect'; radius: number };

/** Where a target's texts sit: above the lit element, or at a fixed place on the screen. */
export type CoachMarkContentPlace =
  | { kind: 'above'; margin: number }
  | { kind: 'screen'; top: number; left: number }
  | { kind: 'fullScreen' };

export interface CoachMarkTarget {
  readonly identifier: string;
  /** The lit element; `screen` lights the whole screen. */
  readonly anchor: ViewKey | 'screen';
  readonly shape: CoachMarkShape;
  readonly place: CoachMarkContentPlace;
  readonly content: ReactNode;
  readonly skipAt: 'bottomRight' | 'topRight';
  /** A black veil in place of the blur. */
  readonly dimmed?: boolean;
}

export interface CoachMarkTour {
  readonly targets: readonly CoachMarkTarget[];
  /** Blur of the backdrop, in both directions. */
  readonly blur: number;
  readonly skipLabel: string;
  /** The last target was passed. */
  readonly onFinish: () => void;
  /** The skip label was tapped; the tour closes after it. */
  readonly onSkip: () => void;
}
