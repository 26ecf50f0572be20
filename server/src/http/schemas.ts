/** A JSON schema fragment, as Fastify's validator reads it. */
export type Schema = Record<string, unknown>;

/** Fields the app adds to every request; all may be absent. */
export const COMMON_FIELDS: Record<string, Schema> = {
  member_token: { type: ['string', 'null'] },
  type: { type: ['string', 'null'] },
  token: { type: ['string', 'null'] },
};

/** A text field; numbers sent where text is expected are taken as their text. */
export const text = (maxLength: number, extra: Schema = {}): Schema => ({ type: 'string', maxLength, ...extra });

/**
 * A whole-number field; the app may send it as a number or as decimal text. Routes
 * read such fields with `readWhole` before the schema sees them, so the validator's
 * own coercion (which takes "Infinity", "1e0" and "0x1") never applies.
 */
export const whole = (minimum: number, maximum: number, extra: Schema = {}): Schema => ({ type: 'integer', minimum, maximum, ...extra });

/** Decimal digits only: no sign, blanks, exponent, hexadecimal or "Infinity". */
const DECIMAL_DIGITS = /^[0-9]{1,16}$/;

/** The whole number a field holds (a safe integer, or decimal digits as text), else undefined. */
export function readWhole(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !DECIMAL_DIGITS.test(value)) return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : undefined;
}

/** Names of the whole-number fields among an endpoint's fields. */
export const wholeFieldNames = (fields: Record<string, Schema> = {}): string[] =>
  Object.entries(fields)
    .filter(([, schema]) => schema.type === 'integer')
    .map(([name]) => name);

/** The body schema of an endpoint: the common fields plus its own. */
export function bodySchema(fields: Record<string, Schema> = {}, required: string[] = []): Schema {
  return { type: 'object', properties: { ...COMMON_FIELDS, ...fields }, required };
}

/** Names of fields as members read them, for refusal messages. */
export const FIELD_LABELS: Record<string, string> = {
  token: '登录凭证',
  member_token: '设备标识',
  type: '系统类型',
  unionid: '微信授权信息',
  openid: '微信授权信息',
  compose_id: '红包编号',
  action_id: '好友ID',
  card_type: '金卡类型',
  watch_type: '观看类型',
  page: '页码',
  withdraw_type: '提现类型',
  money: '提现金额',
  notice_type: '公告类型',
  item_id: '商品编号',
  goods_id: '商品编号',
  inviter: '邀请人ID',
};

/** The params schema of a route with one `:file` part, which must match `pattern`. */
export const fileParams = (pattern: string): Schema => ({
  type: 'object',
  properties: { file: { type: 'string', pattern } },
  required: ['file'],
});
