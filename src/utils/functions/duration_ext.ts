/** How the app writes a length of time (voice messages). */
export const DurationExt = {
  /** `milliseconds` as "mm:ss", or "hh:mm:ss" from one hour on; every part has at least two digits. */
  formatDuration(milliseconds: number): string {
    const totalSeconds = Math.trunc(milliseconds / 1000);
    const hours = Math.trunc(totalSeconds / 3600);
    const minutes = Math.trunc(totalSeconds / 60) - 60 * hours;
    const seconds = totalSeconds - 60 * Math.trunc(totalSeconds / 60);
    const pad = (n: number) => String(n).padStart(2, '0');
    return hours < 1 ? `${pad(minutes)}:${pad(seconds)}` : `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
  },
};
