/** The shell's tabs, in bar order. */
export enum TabItem {
  home = 'home',
  discover = 'discover',
  match = 'match',
  message = 'message',
  profile = 'profile',
}

/** "TabItem.home", the text form the tab is known by in logs. */
export function tabItemText(tab: TabItem): string {
  return `TabItem.${tab}`;
}
