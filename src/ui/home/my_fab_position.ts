const FAB_SIZE = 64;
const FAB_MARGIN = 8;
const FAB_TOP = 112;

/** Where the chat screen's floating button sits: its top-left corner, from the page's top-left. */
export const MyFabPosition = {
  getOffset(pageWidth: number): { x: number; y: number } {
    return { x: pageWidth - FAB_SIZE - FAB_MARGIN, y: FAB_TOP };
  },
};
