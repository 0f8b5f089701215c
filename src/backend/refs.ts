// References and queries are plain records built here, the same for every driver.
import { invalidArgument } from "./errors";
import { isDocumentSegments, pathSegments } from "./paths";
import { splitFieldPath, validateFieldEntry, type FieldValue } from "./values";
import { MAX_QUERY_FILTERS, MAX_QUERY_LIMIT, MAX_QUERY_ORDERS, type QuerySpec } from "./query-semantics";
import type { CollectionReference, Database, DocumentReference, Query, QueryConstraint } from "./types";

/**
 * Does not check its segments: whoever constructs one must pass valid segments in an even number,
 * as doc and the parent getter of a collection do.
 */
class DocumentRef implements DocumentReference {
  readonly type = "document" as const;
  readonly id: string;
  readonly path: string;
  constructor(
    readonly firestore: Database,
    private readonly segments: readonly string[],
  ) {
    this.id = segments[segments.length - 1];
    this.path = segments.join("/");
  }
  /**
   * An even count is at least two, so dropping the last segment leaves a collection path and the
   * result is never null.
   */
  get parent(): CollectionReference {
    return new CollectionRef(this.firestore, this.segments.slice(0, -1));
  }
}

/**
 * The counterpart for an odd number of segments, likewise unchecked here.
 */
class CollectionRef implements CollectionReference {
  readonly type = "collection" as const;
  readonly id: string;
  readonly path: string;
  constructor(
    readonly firestore: Database,
    private readonly segments: readonly string[],
  ) {
    this.id = segments[segments.length - 1];
    this.path = segments.join("/");
  }
  get parent(): DocumentReference | null {
    // A top-level collection such as "top" has one segment and no document above it. "a/b/c" has
    // the parent "a/b".
    return this.segments.length > 1 ? new DocumentRef(this.firestore, this.segments.slice(0, -1)) : null;
  }
}

type RefParent = Database | CollectionReference | DocumentReference;

/**
 * Reduces the three kinds of parent to a database handle and the segments to build on: none for
 * the database, the split path for a reference.
 */
function baseOf(parent: RefParent): { db: Database; segments: string[] } {
  if (!parent || typeof parent !== "object") throw invalidArgument("Expected a database handle or a reference.");
  if (parent.type === "database") return { db: parent, segments: [] };
  if (parent.type === "document" || parent.type === "collection") return { db: parent.firestore, segments: parent.path.split("/") };
  throw invalidArgument("Expected a database handle or a reference.");
}

/**
 * A document reference: `doc(db, "a", "b")`, `doc(db, "a/b")`, `doc(collectionRef, id)`, or
 * `doc(collectionRef)` for a new document with a new id.
 */
export function doc(parent: RefParent, ...path: string[]): DocumentReference {
  // Runs before parent.type is read below, so a null parent gives an invalid-argument error and
  // not a TypeError.
  const base = baseOf(parent);
  if (path.length === 0) {
    if (parent.type !== "collection") throw invalidArgument("A new document id can only be taken from a collection reference.");
    // A collection has an odd number of segments, so one id makes the count even and no further
    // check is needed.
    return new DocumentRef(base.db, [...base.segments, newDocumentId()]);
  }
  const segments = [...base.segments, ...pathSegments(path)];
  // The parity is judged on the whole path, not on the added part. Under the collection "a" one
  // segment "b" fits, while under the database it takes two.
  if (!isDocumentSegments(segments)) throw invalidArgument(`"${segments.join("/")}" is not a document path (it needs an even number of segments).`);
  return new DocumentRef(base.db, segments);
}

export function collection(parent: RefParent, ...path: string[]): CollectionReference {
  const base = baseOf(parent);
  // Refused whatever the path, even where the total would be odd: "b/c" under the collection "a"
  // makes three segments but still throws.
  if (parent.type === "collection") throw invalidArgument("A collection lies under the database or a document.");
  const segments = [...base.segments, ...pathSegments(path)];
  if (isDocumentSegments(segments)) throw invalidArgument(`"${segments.join("/")}" is not a collection path (it needs an odd number of segments).`);
  return new CollectionRef(base.db, segments);
}

/**
 * The 62 characters must stay in step with the 62 and 248 used in newDocumentId; a different
 * length would need both changed.
 */
const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** 20 letters and digits from the secure random source. */
export function newDocumentId(): string {
  let id = "";
  const bytes = new Uint8Array(40);
  // One filling of 40 bytes usually yields 20 characters; the loop draws again if too many bytes
  // were dropped. Byte 247 gives index 61, the "9", and byte 248 would have started again at "A".
  while (id.length < 20) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 is the largest multiple of 62 below 256: dropping the rest keeps every character equally likely.
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

/**
 * Checks its arguments at once, so a mistake surfaces where the filter is written and not when the
 * query runs.
 */
export function where(field: string, op: "==", value: unknown): QueryConstraint {
  splitFieldPath(field);
  if (op !== "==") throw invalidArgument(`Only equality filters ("==") are supported, not "${String(op)}".`);
  // Refuses values that cannot be a field's value, undefined among them; query relies on this when
  // it casts the value.
  validateFieldEntry(value, field);
  return { type: "where", field, value };
}

export function orderBy(field: string, direction: "asc" | "desc" = "asc"): QueryConstraint {
  splitFieldPath(field);
  if (direction !== "asc" && direction !== "desc") throw invalidArgument('An ordering direction must be "asc" or "desc".');
  return { type: "orderBy", field, direction };
}

export function limit(count: number): QueryConstraint {
  if (!Number.isInteger(count) || count < 1 || count > MAX_QUERY_LIMIT) throw invalidArgument(`A query limit must be a whole number from 1 to ${MAX_QUERY_LIMIT}.`);
  return { type: "limit", limit: count };
}

/**
 * Adds constraints to a collection or an existing query and returns a new query. Filters and
 * orderings accumulate in call order, while the last limit wins.
 */
export function query(base: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
  const start = toQuery(base);
  // toQuery hands back an existing query itself, so both lists are copied here; pushing into the
  // originals would change the query that was passed in.
  const spec: QuerySpec = { ...start.spec, where: [...start.spec.where], orderBy: [...start.spec.orderBy] };
  for (const constraint of constraints) {
    if (constraint.type === "where") spec.where.push({ field: constraint.field, value: constraint.value as FieldValue });
    else if (constraint.type === "orderBy") spec.orderBy.push({ field: constraint.field, direction: constraint.direction });
    else if (constraint.type === "limit") spec.limit = constraint.limit;
    else throw invalidArgument("Unknown query constraint.");
  }
  // Counted after merging, so filters inherited from the base count too: six there and five added
  // here make eleven and are refused.
  if (spec.where.length > MAX_QUERY_FILTERS) throw invalidArgument(`A query may have at most ${MAX_QUERY_FILTERS} filters.`);
  if (spec.orderBy.length > MAX_QUERY_ORDERS) throw invalidArgument(`A query may have at most ${MAX_QUERY_ORDERS} orderings.`);
  return { type: "query", firestore: start.firestore, spec };
}

export function toQuery(target: CollectionReference | Query): Query {
  if (target && target.type === "query") return target;
  if (target && target.type === "collection") {
    return { type: "query", firestore: target.firestore, spec: { collection: target.path, where: [], orderBy: [], limit: null } };
  }
  throw invalidArgument("Expected a collection reference or a query.");
}
