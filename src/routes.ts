/** The home tab, where the launch flow and the sign-in screen lead. */
export const HOME_TAB = '/pages/index/index';
