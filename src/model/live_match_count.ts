/** How many people are online for the live match and how many wait in its queue; replaced whole. */
export interface LiveMatchCount {
  readonly onlineCount: number;
  readonly waitingCount: number;
}
