import { asRecord, type Fields } from './read';

/** A server answer: `code`, `msg`, `data`, and for a few endpoints more fields at the top level. */
export interface Envelope extends Fields {
  code: unknown;
  msg: unknown;
  data: unknown;
}

/** What `apiRequest` settles with when no envelope came, so that callers waiting for one are released. */
export const FAILURE_ENVELOPE_CODE = -1;

const noAnswers = new WeakSet<Envelope>();

export function failureEnvelope(): Envelope {
  const envelope: Envelope = { code: FAILURE_ENVELOPE_CODE, msg: '', data: null };
  noAnswers.add(envelope);
  return envelope;
}

/** True for the envelope `apiRequest` settles with when no answer came (the network alert has shown). */
export function isNoAnswer(envelope: Envelope): boolean {
  return noAnswers.has(envelope);
}

export function toEnvelope(json: unknown): Envelope | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const fields = asRecord(json);
  return { ...fields, code: fields.code, msg: fields.msg, data: fields.data };
}

/** 200 means success; every other value failure. */
export function isOk(envelope: Envelope): boolean {
  return envelope.code === 200 || envelope.code === '200';
}
