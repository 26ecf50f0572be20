import type { Schema } from './schemas.ts';

/**
 * Pieces of the answers' JSON schemas. Every route declares the shape of its `data`:
 * the fast serialiser writes answers from it, and the test build checks every answer
 * against it (see answer-check.ts), so a field a route forgets or mistypes fails a test.
 */
export const INTEGER: Schema = { type: 'integer' };
export const TEXT: Schema = { type: 'string' };
/** Money as the app shows it: yuan with two decimals, "12.30". */
export const YUAN: Schema = { type: 'string', pattern: '^-?[0-9]+\\.[0-9]{2}$' };
/** `data` of an answer that carries nothing. */
export const NOTHING: Schema = { type: 'null' };

/** An object with exactly these fields, all present but those named optional. */
export const record = (properties: Record<string, Schema>, optional: readonly string[] = []): Schema => ({
  type: 'object',
  properties,
  required: Object.keys(properties).filter((name) => !optional.includes(name)),
});

export const listOf = (items: Schema): Schema => ({ type: 'array', items });
