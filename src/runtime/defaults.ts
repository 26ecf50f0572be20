// What the runtime draws with where a page's style leaves it unset, and the size of what it
// draws itself around the pages.

/** Defaults for what a page leaves unset. */
export const windowDefaults = {
  titleTextColor: 'black',
  title: '',
  titleBarColor: '#fff',
  backgroundColor: '#fff',
} as const;

/** Height of the runtime's tab bar, in CSS pixels: tab screens lay themselves out above it. */
export const TAB_BAR_HEIGHT_PX = 50;
