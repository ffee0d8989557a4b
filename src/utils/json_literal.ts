import { LosslessNumber } from 'lossless-json';

/** What a quick reader answers for a text it leaves to the exact reader. */
export const notRead: unique symbol = Symbol('not read');

export const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/** Digits, sign, point and exponent: what may follow a number's first character. */
export const isNumberPart = (code: number) =>
  (code >= 0x30 && code <= 0x39) ||
  code === 0x2e ||
  code === 0x65 ||
  code === 0x45 ||
  code === 0x2b ||
  code === 0x2d;

// LosslessNumbers made without the constructor's test of the literal, which the reader has
// already read, with the own keys of a real one in the same order (builds of the class differ in
// it): by a plain constructor on its prototype (V8 makes these quickly) or, in the walks for
// Hermes, as an object literal on it (there several times cheaper than any constructor; in V8
// several times dearer). Anything else about the class, and the real constructor is used.
export const numberPrototype = LosslessNumber.prototype;

type NumberFields = { value: string; isLosslessNumber: boolean };
function ValueFirst(this: NumberFields, literal: string): void {
  this.value = literal;
  this.isLosslessNumber = true;
}
function MarkFirst(this: NumberFields, literal: string): void {
  this.isLosslessNumber = true;
  this.value = literal;
}
ValueFirst.prototype = numberPrototype;
MarkFirst.prototype = numberPrototype;
const valueFirst = ValueFirst as unknown as new (literal: string) => LosslessNumber;
const markFirst = MarkFirst as unknown as new (literal: string) => LosslessNumber;

/** 1: made with `value` first, 2: with `isLosslessNumber` first, 0: by the class itself. */
export const plainLayout = (() => {
  const real = new LosslessNumber('0');
  const keys = Object.keys(real).join();
  const same = (made: object) =>
    Object.getPrototypeOf(made) === numberPrototype && Object.keys(made).join() === keys;
  if (Object.getOwnPropertySymbols(real).length !== 0) return 0;
  if (
    keys === 'value,isLosslessNumber' &&
    same(new valueFirst('0')) &&
    same({ __proto__: numberPrototype, value: '0', isLosslessNumber: true })
  ) {
    return 1;
  }
  if (
    keys === 'isLosslessNumber,value' &&
    same(new markFirst('0')) &&
    same({ __proto__: numberPrototype, isLosslessNumber: true, value: '0' })
  ) {
    return 2;
  }
  return 0;
})();

/** A LosslessNumber of a literal already read, by a constructor (the reader by codes). */
export function losslessNumber(literal: string): LosslessNumber {
  if (plainLayout === 1) return new valueFirst(literal);
  return plainLayout === 2 ? new markFirst(literal) : new LosslessNumber(literal);
}
