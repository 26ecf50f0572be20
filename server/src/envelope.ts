/** Every answer of the API is one of these objects. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Refusal codes. Only 200 means success to the app; the others tell people reading logs why. */
export const Code = {
  ok: 200,
  badRequest: 400,
  notSignedIn: 401,
  refused: 403,
  notFound: 404,
  alreadyDone: 409,
  tooLarge: 413,
  tooMany: 429,
  unsupportedMedia: 415,
  internal: 500,
  unavailable: 503,
} as const;

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: Code.ok, msg, data };
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** A repository's verdict: a value, or a refusal that goes to the member as it is. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; code: number; msg: string };

export const success = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const refusal = (code: number, msg: string): Outcome<never> => ({ ok: false, code, msg });

/** Turns an outcome into an envelope, the value going under `data`. */
export function answer<T, D>(outcome: Outcome<T>, toData: (value: T) => D, msg?: string): Envelope<D | null> {
  if (!outcome.ok) return fail(outcome.code, outcome.msg);
  return ok(toData(outcome.value), msg);
}
