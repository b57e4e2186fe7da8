// Reading the back end's answers: what a push or pull answer holds, and what
// of a pulled list the merge cannot take.
import type { Envelope } from '../network/api_client';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function messageOf(answer: Envelope): string | null {
  const m = answer['message'];
  return typeof m === 'string' ? m : null;
}

/** A pulled row (or line) that the merge cannot take as it is: it is left out, and the merge goes on. */
export class UnmergeableRow extends Error {}

/** A pulled list; absent or null is empty, anything but a list is an error. */
export function pulledList(data: Record<string, unknown>, key: string): unknown[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`Sync pull answer: "${key}" is not a list.`);
  return value;
}

/** An element of a pulled list, checked when its turn comes: one that is no object is left out of a row list, and ends the merge of the notices. */
export function pulledObject(element: unknown, key: string): Record<string, unknown> {
  if (!isPlainObject(element)) throw new UnmergeableRow(`Sync pull answer: an element of "${key}" is not an object.`);
  return element;
}
