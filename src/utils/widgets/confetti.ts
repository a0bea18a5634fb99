/*
 * Paints a burst of coloured rectangles by hand on a 2D canvas. fireConfetti sets up the canvas
 * and has makeParticles seed the pieces once; an animation-frame loop then moves, fades and
 * repaints them until the tick limit is reached. Calls share nothing but the canvas id, through
 * which a new burst removes the canvas of the one before it. An exception during set-up is logged
 * and not passed to the caller.
 */
import { animationsEnabled } from '../themes/animations';
import { LogManager } from '../log/log_manager';

export interface ConfettiOptions {
  particleCount: number;
  /** Launch direction in degrees, 90 straight up. */
  angle: number;
  spread: number;
  startVelocity: number;
  decay: number;
  gravity: number;
  drift: number;
  flat: boolean;
  /** Lifetime in animation frames. */
  ticks: number;
  scalar: number;
  /** Launch point as fractions of the screen's width and height. */
  origin: { x: number; y: number };
  colors: readonly string[];
}

interface Particle {
  x: number;
  y: number;
  angle: number;
  velocity: number;
  wobble: number;
  tilt: number;
  color: string;
}

const CANVAS_ID = 'confetti-canvas';

/**
 * Canvas y grows downwards, so the angle is negated: 90 becomes -π/2, whose sine is -1, and the
 * piece rises. A spread of 60 scatters directions up to 30 degrees to either side. Speeds start
 * between 0.5 and 1.5 times startVelocity. Colours are dealt in turn, and an empty list falls back
 * to one fixed colour.
 */
function makeParticles(o: ConfettiOptions, width: number, height: number): Particle[] {
  const rad = (d: number) => (d * Math.PI) / 180;
  return Array.from({ length: o.particleCount }, (_, i) => ({
    x: o.origin.x * width,
    y: o.origin.y * height,
    angle: -rad(o.angle) + (0.5 * rad(o.spread) - Math.random() * rad(o.spread)),
    velocity: o.startVelocity * 0.5 + Math.random() * o.startVelocity,
    wobble: Math.random() * 10,
    tilt: (Math.random() * 0.5 + 0.5) * Math.PI,
    color: o.colors[i % o.colors.length] ?? '#ff5e7e',
  }));
}

/**
 * A burst of confetti over the whole screen on a canvas of its own that ignores touches and
 * removes itself when the last frame is drawn. Nothing is drawn while animations are off.
 */
export function fireConfetti(options: ConfettiOptions): void {
  if (!animationsEnabled() || typeof document === 'undefined') return;
  try {
    document.getElementById(CANVAS_ID)?.remove();
    const canvas = document.createElement('canvas');
    canvas.id = CANVAS_ID;
    canvas.dataset.testid = 'confetti';
    canvas.width = window.innerWidth;
    canvas.height = window.innerHeight;
    Object.assign(canvas.style, { position: 'fixed', inset: '0', pointerEvents: 'none', zIndex: '100000' });
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    document.body.appendChild(canvas);
    const particles = makeParticles(options, canvas.width, canvas.height);
    const size = 10 * options.scalar;
    let tick = 0;
    const frame = () => {
      tick++;
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      // Opacity falls in a straight line: with 200 ticks, frame 50 paints at 0.75 and the last at
      // 0.
      const fade = 1 - tick / options.ticks;
      for (const p of particles) {
        p.x += Math.cos(p.angle) * p.velocity + options.drift;
        // Gravity is a fixed shift per frame, not a growing speed; pieces come down because a
        // decay below 1 wears the launch velocity away.
        p.y += Math.sin(p.angle) * p.velocity + options.gravity * 3;
        p.velocity *= options.decay;
        if (!options.flat) {
          p.wobble += 0.1;
          p.tilt += 0.1;
        }
        ctx.globalAlpha = Math.max(0, fade);
        ctx.fillStyle = p.color;
        // The cosine of the growing tilt narrows and widens the piece so it seems to turn; the
        // fill below keeps it at least one pixel wide.
        const w = size * (options.flat ? 1 : Math.abs(Math.cos(p.tilt)));
        ctx.fillRect(p.x + (options.flat ? 0 : Math.sin(p.wobble) * 2), p.y, Math.max(1, w), size * 0.6);
      }
      if (tick < options.ticks) requestAnimationFrame(frame);
      else canvas.remove();
    };
    requestAnimationFrame(frame);
  } catch (e) {
    LogManager.logDebug(`confetti unavailable: ${String(e)}`);
  }
}
