// Vant's popup, in a file of its own: NamedPopup fetches it (popupCode.ts).
export { Popup as default } from 'vant';
