// Field transforms: array union and array removal. On the client they are sentinel objects; on the wire
// they travel as a reserved marker map, which ordinary data can never hold (names of the form __name__
// are refused as field names).
import { isPlainObject } from "./values";

export type ArrayTransformKind = "arrayUnion" | "arrayRemove";

export class ArrayTransform {
  constructor(
    readonly kind: ArrayTransformKind,
    readonly values: readonly unknown[],
  ) {}
}

/** Adds each value to the stored array unless an equal element is already there. */
export function arrayUnion(...values: unknown[]): ArrayTransform {
  return new ArrayTransform("arrayUnion", values);
}

/** Removes every element equal to one of the values from the stored array. */
export function arrayRemove(...values: unknown[]): ArrayTransform {
  return new ArrayTransform("arrayRemove", values);
}

export function clientTransformValues(value: unknown): readonly unknown[] | null {
  return value instanceof ArrayTransform ? value.values : null;
}

export const TRANSFORM_MARKER = "__qet_transform__";

export interface WireTransform {
  [TRANSFORM_MARKER]: ArrayTransformKind;
  values: unknown[];
}

export function isWireTransform(value: unknown): value is WireTransform {
  if (!isPlainObject(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 2 &&
    (value[TRANSFORM_MARKER] === "arrayUnion" || value[TRANSFORM_MARKER] === "arrayRemove") &&
    Array.isArray(value.values)
  );
}

export function wireTransformValues(value: unknown): readonly unknown[] | null {
  return isWireTransform(value) ? value.values : null;
}

/** A copy of checked client data with its sentinels in wire form. */
export function toWireData(value: unknown): unknown {
  if (value instanceof ArrayTransform) return { [TRANSFORM_MARKER]: value.kind, values: value.values.map(toWireData) };
  if (Array.isArray(value)) return value.map(toWireData);
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = toWireData(value[key]);
    return copy;
  }
  return value;
}
