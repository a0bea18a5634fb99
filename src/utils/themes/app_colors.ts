/** Colours that carry meaning across the app, as 32-bit ARGB. */
export const AppColors = {
  plum: 0xff4b164c,
  pink: 0xffdd88cf,
  pageBackground: 0xfffdf7fd,
  textStyle: 0xff333333,
  dialogBody: 0xff22172a,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/** An ARGB colour as CSS `rgba(...)`. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}
