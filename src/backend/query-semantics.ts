// What a query means, shared by the embedded server (which runs queries) and the client (which keeps a
// listener's result in order): equality filters, ordering and a limit. Results are ordered by the
// ordering fields and then by document id; a document without a filtered or ordering field never matches.
import { invalidArgument } from "./errors";
import { parsePath } from "./paths";
import { compareTexts, compareValues, readField, splitFieldPath, validateFieldEntry, valuesEqual, type FieldValue } from "./values";

export type SortDirection = "asc" | "desc";

/**
 * The normal form of a query: the lists are present even when empty, so the functions below need
 * no checks for missing parts.
 */
export interface QuerySpec {
  /** Path of the collection. */
  collection: string;
  /**
   * A document must satisfy all of these equality filters; an empty list lets every document
   * through.
   */
  where: { field: string; value: FieldValue }[];
  /**
   * The first entry decides first, and later ones only break its ties.
   */
  orderBy: { field: string; direction: SortDirection }[];
  /**
   * Null means that the result is not cut.
   */
  limit: number | null;
}

export interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

export const MAX_QUERY_FILTERS = 10;
export const MAX_QUERY_ORDERS = 4;
export const MAX_QUERY_LIMIT = 10000;

/**
 * Looks only at the fields, not at the collection: the caller must pass documents that belong to
 * spec.collection.
 */
export function matchesQuery(spec: QuerySpec, data: Record<string, unknown>): boolean {
  for (const filter of spec.where) {
    const value = readField(data, splitFieldPath(filter.field));
    if (value === undefined || !valuesEqual(value, filter.value)) return false;
  }
  for (const order of spec.orderBy) {
    // An ordering field filters too, so a document without createdAt drops out of a query ordered
    // by createdAt even when there are no filters.
    if (readField(data, splitFieldPath(order.field)) === undefined) return false;
  }
  return true;
}

/**
 * Builds the comparison once per query, so the field paths are split once and not at each
 * comparison. It expects documents that passed matchesQuery, which guarantees that the ordering
 * fields are present.
 */
export function documentComparator(spec: QuerySpec): (a: StoredDocument, b: StoredDocument) => number {
  const orders = spec.orderBy.map((order) => ({ path: splitFieldPath(order.field), sign: order.direction === "desc" ? -1 : 1 }));
  // The id follows the direction of the last ordering. With createdAt descending, a and c tied at
  // 3 come out as c, a; without orderings ids ascend.
  const idSign = orders.length > 0 ? orders[orders.length - 1].sign : 1;
  return (a, b) => {
    for (const order of orders) {
      const result = compareValues(readField(a.data, order.path), readField(b.data, order.path));
      if (result !== 0) return result * order.sign;
    }
    return compareTexts(a.id, b.id) * idSign;
  };
}

export function runQuery(spec: QuerySpec, documents: Iterable<StoredDocument>): StoredDocument[] {
  const matching: StoredDocument[] = [];
  for (const document of documents) if (matchesQuery(spec, document.data)) matching.push(document);
  // The limit is applied after sorting, since cutting first would keep whichever documents came
  // first in the input. The sort works on the new array and leaves the caller's documents in their
  // order.
  matching.sort(documentComparator(spec));
  return spec.limit === null ? matching : matching.slice(0, spec.limit);
}

/** Checks a query that arrived from elsewhere and returns it in its normal form. */
export function parseQuerySpec(raw: unknown): QuerySpec {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) throw invalidArgument("A query must be a map.");
  const input = raw as Record<string, unknown>;
  for (const key of Object.keys(input)) {
    // Unknown parts are refused because ignoring one would run a different query from the one
    // sent.
    if (!["collection", "where", "orderBy", "limit"].includes(key)) throw invalidArgument(`Unknown query part "${key}".`);
  }
  // Called only for its check: it throws unless the path has an odd number of valid segments,
  // which is what allows the cast to a string below.
  parsePath(input.collection, "collection");
  // Absent and null both count as an empty list.
  const where = input.where ?? [];
  const orderBy = input.orderBy ?? [];
  if (!Array.isArray(where) || where.length > MAX_QUERY_FILTERS) throw invalidArgument(`A query may have at most ${MAX_QUERY_FILTERS} filters.`);
  if (!Array.isArray(orderBy) || orderBy.length > MAX_QUERY_ORDERS) throw invalidArgument(`A query may have at most ${MAX_QUERY_ORDERS} orderings.`);
  const spec: QuerySpec = { collection: input.collection as string, where: [], orderBy: [], limit: null };
  for (const filter of where) {
    if (filter === null || typeof filter !== "object" || Object.keys(filter).some((key) => key !== "field" && key !== "value")) {
      throw invalidArgument("A filter must be a map of field and value.");
    }
    const { field, value } = filter as { field: unknown; value: unknown };
    // Throws on a bad field path, so it must come before the casts of field to a string.
    splitFieldPath(field);
    validateFieldEntry(value, field as string);
    spec.where.push({ field: field as string, value: value as FieldValue });
  }
  for (const order of orderBy) {
    if (order === null || typeof order !== "object" || Object.keys(order).some((key) => key !== "field" && key !== "direction")) {
      throw invalidArgument("An ordering must be a map of field and direction.");
    }
    const { field, direction } = order as { field: unknown; direction: unknown };
    splitFieldPath(field);
    if (direction !== "asc" && direction !== "desc") throw invalidArgument('An ordering direction must be "asc" or "desc".');
    spec.orderBy.push({ field: field as string, direction });
  }
  if (input.limit !== undefined && input.limit !== null) {
    // The bounds are inclusive: 1 and 10000 pass, while 0, 1.5 and 10001 are refused.
    if (!Number.isInteger(input.limit) || (input.limit as number) < 1 || (input.limit as number) > MAX_QUERY_LIMIT) {
      throw invalidArgument(`A query limit must be a whole number from 1 to ${MAX_QUERY_LIMIT}.`);
    }
    spec.limit = input.limit as number;
  }
  return spec;
}

/** One text per distinct query, so that equal queries can share their work. */
export function querySpecKey(spec: QuerySpec): string {
  // Arrays fix the place of each part, whatever order the spec's properties were created in. A
  // status filter on "c" with limit 3 gives ["c",[["status","waiting"]],[],3]. The order of
  // filters and orderings counts in the key.
  return JSON.stringify([spec.collection, spec.where.map((f) => [f.field, f.value]), spec.orderBy.map((o) => [o.field, o.direction]), spec.limit]);
}
