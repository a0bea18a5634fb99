import { IonRange } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { tr } from '../language/language_manager';

export interface AgeRange {
  readonly lower: number;
  readonly upper: number;
}

/**
 * The range a dual-knob slider reported, in whole years inside [min, max] and ordered; undefined
 * for a single value (a knob not yet dual).
 */
export function ageRangeOf(value: unknown, min: number, max: number): AgeRange | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { lower, upper } = value as { lower?: unknown; upper?: unknown };
  if (typeof lower !== 'number' || typeof upper !== 'number' || !Number.isFinite(lower) || !Number.isFinite(upper)) return undefined;
  const clamp = (n: number) => Math.min(max, Math.max(min, Math.floor(n)));
  const [a, b] = [clamp(lower), clamp(upper)];
  return { lower: Math.min(a, b), upper: Math.max(a, b) };
}

/** One slider with two knobs for an age range, with its Min and Max labels at either end. */
export function AgeRangeField({
  min,
  max,
  range,
  onChange,
  testId,
}: {
  min: number;
  max: number;
  range: AgeRange;
  onChange: (range: AgeRange) => void;
  testId: string;
}) {
  const ref = useRef<HTMLIonRangeElement | null>(null);
  const latest = useRef({ min, max, onChange });
  useEffect(() => {
    latest.current = { min, max, onChange };
  });
  // Listened to on the element itself: each move of either knob, as it happens.
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const onInput = (e: Event) => {
      const { min: lo, max: hi, onChange: report } = latest.current;
      const next = ageRangeOf((e as CustomEvent<{ value?: unknown }>).detail?.value, lo, hi);
      if (next) report(next);
    };
    el.addEventListener('ionInput', onInput);
    return () => el.removeEventListener('ionInput', onInput);
  }, []);
  return (
    <IonRange
      ref={ref}
      data-testid={testId}
      aria-label={tr('userFilterAge')}
      dualKnobs
      min={min}
      max={max}
      step={1}
      value={{ lower: range.lower, upper: range.upper }}
    >
      <span slot="start">{tr('Min')}</span>
      <span slot="end">{tr('Max')}</span>
    </IonRange>
  );
}
