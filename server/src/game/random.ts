import { randomInt } from 'node:crypto';

/** A source of whole numbers in [min, max], both included. Tests may pass a fixed one. */
export type RandomInt = (min: number, max: number) => number;

export const cryptoRandomInt: RandomInt = (min, max) => randomInt(min, max + 1);
