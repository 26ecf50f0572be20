// The home tab's route in a module of its own: pages.ts imports the sign-in page, which leads
// here, so the registry cannot be where the sign-in page reads it from.

/** The home tab, where the launch flow and the sign-in screen lead. */
export const HOME_TAB = '/pages/index/index';
