/*
 * Lays out its children in a styled div, centring them or packing them at the start, and grows
 * only when fullHeight is set and mainAxisSize is 'max'.
 */
import type { ReactNode } from 'react';
import './display_components.css';

export type MainAxisSize = 'min' | 'max';
export type MainAxisAlignment = 'start' | 'center';

export interface CardStyleContainerProps {
  children?: ReactNode;
  /**
   * Enough by itself to make the card grow, since mainAxisSize defaults to 'max'; with 'min'
   * flexGrow stays 0.
   */
  fullHeight?: boolean;
  mainAxisSize?: MainAxisSize;
  mainAxisAlignment?: MainAxisAlignment;
}

/** The white card of empty, error and loading states. */
export function CardStyleContainer({
  children,
  fullHeight = false,
  mainAxisSize = 'max',
  mainAxisAlignment = 'start',
}: CardStyleContainerProps) {
  return (
    <div
      className="card-style-container"
      data-full-height={fullHeight}
      style={{
        justifyContent: mainAxisAlignment === 'center' ? 'center' : 'flex-start',
        flexGrow: mainAxisSize === 'max' && fullHeight ? 1 : 0,
      }}
    >
      {children}
    </div>
  );
}
