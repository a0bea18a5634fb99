/*
 * Draws an avatar with an SVG ring around it whose visible arc grows with the given progress. The
 * ring is one circle with a single dash as long as its circumference, shifted back by the part not
 * yet reached.
 */
import type { Gender } from '@/model/gender';
import { CirclePhotoLoader } from './circle_photo_loader';
import './display_components.css';

const RING_SIZE = 116;
const STROKE = 4;

export interface CircleImageWithProgressIndicatorProps {
  /** "" when the user has no photo. */
  imageUrl: string;
  /** From 0 (empty ring) to 1 (closed ring). */
  progress: number;
  gender?: Gender;
}

/** The own-profile avatar inside a ring showing how complete the profile is. */
export function CircleImageWithProgressIndicator({ imageUrl, progress, gender }: CircleImageWithProgressIndicatorProps) {
  // The stroke straddles its path, so the radius gives up half of it: (116 - 4) / 2 = 56, and the
  // outer edge at 58 just fits the view box.
  const r = (RING_SIZE - STROKE) / 2;
  const circumference = 2 * Math.PI * r;
  // NaN and both infinities count as 0; other values are clamped. At 0.25 the dash offset is three
  // quarters of the circumference.
  const value = Math.max(0, Math.min(1, Number.isFinite(progress) ? progress : 0));
  return (
    <div className="circle-progress-photo" data-progress={value}>
      <svg viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={value}>
        <circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={r}
          fill="none"
          stroke="#DD88CF"
          strokeWidth={STROKE}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - value)}
        />
      </svg>
      <span className="circle-photo-frame">
        <CirclePhotoLoader imageUrl={imageUrl} radius={60} gender={gender} />
      </span>
    </div>
  );
}
