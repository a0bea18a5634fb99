import type { CSSProperties, ReactNode } from 'react';
import { AppThemes, ThemeManager } from '../themes/app_theme';
import './display_components.css';

export interface ShimmerFromProps {
  /** The sized shape the placeholder takes. */
  child: ReactNode;
  isCircle?: boolean;
}

/** The two gradient colours of the shimmer for the theme in use when the placeholder is built. */
export function shimmerColors(theme: AppThemes = ThemeManager.instance.currentTheme.kind): [string, string] {
  return theme === AppThemes.DEFAULT ? ['#D3D5DA', '#F4F4F6'] : ['rgba(255, 255, 255, 0.54)', 'rgba(255, 255, 255, 0.3)'];
}

/** A shimmering placeholder with the shape and size of `child`. */
export function ShimmerFrom({ child, isCircle = false }: ShimmerFromProps) {
  const [base, highlight] = shimmerColors();
  const style = { '--shimmer-base': base, '--shimmer-highlight': highlight } as CSSProperties;
  return (
    <span className="shimmer-from" data-circle={isCircle} style={style} data-testid="shimmer-from">
      <span className="shimmer-from-child">{child}</span>
    </span>
  );
}
