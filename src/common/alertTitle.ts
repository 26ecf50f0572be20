/** The title of every alert and confirm dialog the app shows. */
export const ALERT_TITLE = '提示';
