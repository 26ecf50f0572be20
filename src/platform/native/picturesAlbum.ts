// Where a saved picture lands on Android: an album of the shared Pictures collection, which stays
// when the app is uninstalled. The media plugin does this through an option our patch adds to its
// savePhoto (patches/@capacitor-community+media+9.1.0.patch); scripts/check-native-album.ts checks
// that the installed plugin still carries it.

/** The album the app saves into on Android: Pictures/星橙汇. */
export const ALBUM_NAME = '星橙汇';

/** The savePhoto option naming the album under the shared Pictures collection. */
export const PICTURES_ALBUM_OPTION = 'androidPicturesAlbum';

export interface PicturesAlbumOption {
  [PICTURES_ALBUM_OPTION]?: string;
}
