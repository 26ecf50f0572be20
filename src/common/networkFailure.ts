/** The alert of a call that got no answer, and of a start whose files did not come. */
export const NETWORK_FAILURE_TEXT = '网络似乎不太好~ 刷新试试';
