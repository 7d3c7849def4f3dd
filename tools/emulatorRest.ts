// Direct access to the Auth and Firestore emulators over their REST endpoints, for
// preconditions and checks that no screen offers. "Bearer owner" bypasses the rules.

import { type Emulators, testEmulators } from './emulatorConfig.mjs';

// The run's own project, which the app build was made with too.
export const PROJECT_ID = testEmulators().projectId;

/**
 * Plain values on the caller's side of encode and decode. Undefined is not among them, so an
 * optional field has to be left out or given as null.
 */
export type FieldValue = string | number | boolean | null | Date | FieldValue[] | { [key: string]: FieldValue };
export type Fields = Record<string, FieldValue>;

/**
 * Firestore's REST form of a value: the one key present names its type. Integers travel as decimal
 * strings, so integerValue is a string while doubleValue is a number.
 */
interface RestValue {
  nullValue?: null;
  booleanValue?: boolean;
  integerValue?: string;
  doubleValue?: number;
  stringValue?: string;
  timestampValue?: string;
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: Record<string, RestValue> };
}

// Numbers go in as doubles, like the app writes them.
function encode(value: FieldValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  // Has to come before the map fallback: a Date is an object without entries of its own, so it
  // would otherwise be stored as an empty map.
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  // Recurses through encodeFields, so { a: [1] } becomes a map whose field a is an arrayValue
  // holding { doubleValue: 1 }.
  return { mapValue: { fields: encodeFields(value) } };
}

function encodeFields(fields: Fields): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encode(v)]));
}

function decode(value: RestValue): FieldValue {
  // Tests for the key because its value is null. The scalar checks below compare with undefined so
  // that false, 0 and '' are decoded instead of falling through to the error.
  if ('nullValue' in value) return null;
  if (value.booleanValue !== undefined) return value.booleanValue;
  // "1000" becomes 1000; integers beyond 2^53 lose precision here.
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if (value.doubleValue !== undefined) return Number(value.doubleValue);
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.timestampValue !== undefined) return new Date(value.timestampValue);
  // An empty array may arrive without its values key, and an empty map without fields, so both
  // defaults keep them as [] and {}.
  if (value.arrayValue) return (value.arrayValue.values ?? []).map(decode);
  if (value.mapValue) return decodeFields(value.mapValue.fields ?? {});
  // Reached by types that RestValue does not list, such as references and geopoints; failing here
  // keeps a check from comparing against a half-read document.
  throw new Error(`Unsupported Firestore value ${JSON.stringify(value)}`);
}

function decodeFields(fields: Record<string, RestValue>): Fields {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decode(v)]));
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id like the ones Firestore generates. */
export function autoId(random: () => number = Math.random): string {
  let id = '';
  // The 62 characters need random() in [0, 1): 0.5 gives index 31, 'f'. A generator that returned
  // 1 would index past the end and append "undefined".
  for (let i = 0; i < 20; i++) id += AUTO_ID_CHARS[Math.floor(random() * AUTO_ID_CHARS.length)];
  return id;
}

/**
 * Every request of EmulatorRest goes through here. It sends json, when given, as the body, adds
 * the owner token unless the caller's headers replace it, and turns both a failed connection and a
 * non-2xx status into an exception.
 */
async function call(url: string, init: RequestInit & { json?: unknown } = {}): Promise<unknown> {
  const { json, ...rest } = init;
  let response: Response;
  try {
    response = await fetch(url, {
      ...rest,
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json', ...rest.headers },
      body: json === undefined ? rest.body : JSON.stringify(json),
    });
  } catch (error) {
    // Reached when fetch itself rejects, so no HTTP status exists; an answer with an error status
    // is handled below as a plain Error.
    throw new EmulatorUnreachable(url, error);
  }
  const text = await response.text();
  // clearFirestore and getDoc recognise a status by matching " → 409:" and " → 404:" in this
  // message, so its arrow, space and colon must change together with their patterns.
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url} → ${response.status}: ${text}`);
  // Parses only what is labelled as JSON: other text comes back as it is, and an empty body as
  // null.
  return text && response.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text || null;
}

export class EmulatorUnreachable extends Error {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`No emulator answers at ${url}`, { cause });
  }
}

export interface StoredDoc {
  id: string;
  fields: Fields;
}

export class EmulatorRest {
  readonly projectId: string;
  private readonly authBase: string;
  private readonly firestoreBase: string;
  private readonly docsBase: string;
  private readonly docsRoot: string;

  /** The test run's emulators, or others (`npm start`'s: `localEmulators()`). */
  constructor(readonly emulators: Emulators = testEmulators()) {
    this.projectId = emulators.projectId;
    // Kept without host because document names inside request bodies start with projects/;
    // docsBase puts the host and version before it for URLs.
    this.docsRoot = `projects/${this.projectId}/databases/(default)/documents`;
    this.authBase = `http://${emulators.auth.host}:${emulators.auth.port}`;
    this.firestoreBase = `http://${emulators.firestore.host}:${emulators.firestore.port}`;
    this.docsBase = `${this.firestoreBase}/v1/${this.docsRoot}`;
  }

  /** Throws EmulatorUnreachable when either emulator does not answer. */
  async ping(): Promise<void> {
    // Asked in turn, so with both emulators down the error names the Auth address. An emulator
    // that answers with an error status also rejects, but with a plain Error.
    await call(`${this.authBase}/emulator/v1/projects/${this.projectId}/config`);
    await call(`${this.firestoreBase}/`);
  }

  async clearAll(): Promise<void> {
    // Runs both clearings at once; if one fails, this rejects without waiting for the other to
    // finish.
    await Promise.all([
      this.clearFirestore(),
      call(`${this.authBase}/emulator/v1/projects/${this.projectId}/accounts`, { method: 'DELETE' }),
    ]);
  }

  /**
   * While a function's transaction from the test before still runs (the totals built at a
   * sign-in), the emulator may refuse the clearing with 409 ABORTED ("Transaction lock
   * timeout"): tried again a few times.
   */
  private async clearFirestore(): Promise<void> {
    // Has no end condition because each pass returns, throws or waits: at most five attempts with
    // four pauses of 500 ms between them.
    for (let attempt = 1; ; attempt++) {
      try {
        await call(`${this.firestoreBase}/emulator/v1/${this.docsRoot}`, { method: 'DELETE' });
        return;
      } catch (error) {
        // Errors other than a 409 are thrown at once, an EmulatorUnreachable included, since its
        // message carries no status.
        if (attempt >= 5 || !(error instanceof Error && / → 409:/.test(error.message))) throw error;
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    }
  }

  /** Creates an e-mail/password account; resolves with its uid. */
  async createAccount(email: string, password: string): Promise<string> {
    const result = (await call(`${this.authBase}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
      method: 'POST',
      json: { email, password, returnSecureToken: false },
    })) as { localId: string };
    return result.localId;
  }

  /** The uid of the account with this e-mail, or null. */
  async findAccount(email: string): Promise<string | null> {
    const result = (await call(`${this.authBase}/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:lookup`, {
      method: 'POST',
      json: { email: [email] },
    })) as { users?: { localId: string }[] };
    // The answer may have no users list when nobody matches, which becomes null instead of an
    // error.
    return result.users?.[0]?.localId ?? null;
  }

  /**
   * Needs the uid, not the e-mail; findAccount gives one for the other. The old password is not
   * asked for.
   */
  async setPassword(uid: string, password: string): Promise<void> {
    await call(`${this.authBase}/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:update`, {
      method: 'POST',
      json: { localId: uid, password },
    });
  }

  /** The e-mail links the Auth emulator has "sent" (password resets among them), oldest first. */
  async oobCodes(): Promise<{ email: string; requestType: string; oobCode: string; oobLink: string }[]> {
    const result = (await call(`${this.authBase}/emulator/v1/projects/${this.projectId}/oobCodes`)) as {
      oobCodes?: { email: string; requestType: string; oobCode: string; oobLink: string }[];
    };
    return result.oobCodes ?? [];
  }

  /** Replaces the security rules the Firestore emulator enforces (until loaded again). */
  async loadRules(content: string): Promise<void> {
    await call(`${this.firestoreBase}/emulator/v1/projects/${this.projectId}:securityRules`, {
      method: 'PUT',
      json: { rules: { files: [{ name: 'firestore.rules', content }] } },
    });
  }

  /**
   * Replaces the whole document, since commit sends no update mask: fields missing from the
   * argument are gone afterwards.
   */
  async setDoc(path: string, fields: Fields): Promise<void> {
    await this.commit([{ path, fields }]);
  }

  async getDoc(path: string): Promise<Fields | null> {
    try {
      const doc = (await call(`${this.docsBase}/${path}`)) as { fields?: Record<string, RestValue> };
      // A document without fields gives {}, which keeps it apart from a missing one, given as
      // null.
      return decodeFields(doc.fields ?? {});
    } catch (error) {
      if (error instanceof Error && / → 404:/.test(error.message)) return null;
      throw error;
    }
  }

  /** Writes whole documents (set), in commits of at most 500. */
  async commit(docs: { path: string; fields: Fields }[]): Promise<void> {
    // 1200 documents go out as commits of 500, 500 and 200, one after another. Each commit is
    // atomic by itself, so a failure in the second leaves the first 500 written. An empty list
    // sends nothing.
    for (let i = 0; i < docs.length; i += 500) {
      const writes = docs.slice(i, i + 500).map((d) => ({
        update: { name: `${this.docsRoot}/${d.path}`, fields: encodeFields(d.fields) },
      }));
      await call(`${this.docsBase}:commit`, { method: 'POST', json: { writes } });
    }
  }

  /**
   * Paths are relative to the documents root, such as users/u1. Deleting a document leaves its
   * subcollections in place.
   */
  async deleteDocs(paths: string[]): Promise<void> {
    for (let i = 0; i < paths.length; i += 500) {
      const writes = paths.slice(i, i + 500).map((p) => ({ delete: `${this.docsRoot}/${p}` }));
      await call(`${this.docsBase}:commit`, { method: 'POST', json: { writes } });
    }
  }

  /** The documents of a collection whose field equals (or, for arrays, contains) the value. */
  async query(
    collection: string,
    field: string,
    value: FieldValue,
    op: 'EQUAL' | 'ARRAY_CONTAINS' = 'EQUAL',
  ): Promise<StoredDoc[]> {
    // Asked at the documents root without allDescendants, so it searches a top-level collection
    // and not subcollections of that name. A number is compared as a double, which Firestore
    // treats as equal to an integer of the same value.
    const rows = (await call(`${this.docsBase}:runQuery`, {
      method: 'POST',
      json: {
        structuredQuery: {
          from: [{ collectionId: collection }],
          where: { fieldFilter: { field: { fieldPath: field }, op, value: encode(value) } },
        },
      },
    })) as { document?: { name: string; fields?: Record<string, RestValue> } }[];
    // A query without matches still answers with a row that holds only a read time, so rows
    // without a document are dropped. The id is the last segment of the full name:
    // .../documents/users/u1 gives u1.
    return rows
      .filter((r) => r.document)
      .map((r) => ({ id: r.document!.name.split('/').pop()!, fields: decodeFields(r.document!.fields ?? {}) }));
  }
}
