// What a web page screen says for an address it will not open.
export const REFUSED_TEXT = '无法打开此网页';
export const REFUSED_DETAIL = '链接地址无效或不受支持';
