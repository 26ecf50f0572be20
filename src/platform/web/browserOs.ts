// The system the browser stands in for, on its own: the entry needs it for the start's first
// request, before the rest of the device module has arrived.

/** A browser stands in for the phone: Apple devices report iOS, everything else Android. */
export function browserOs(userAgent: string = navigator.userAgent): 'iOS' | 'Android' {
  return /iPhone|iPad|iPod|Macintosh.*Mobile/.test(userAgent) ? 'iOS' : 'Android';
}
