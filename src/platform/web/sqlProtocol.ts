// The messages between the page and the SQLite worker. Every request carries an id; the worker
// answers each one exactly once, in the order the requests arrived. A reply comes either as the
// worker's own message or, when it moves no buffers and the page has named one, on a
// BroadcastChannel (see sqlReplySender.ts for why); the page hands them on in id order
// (sqlReplyReceiver.ts).
import type { SqlValue } from '../ports';
import type { SqlColumns } from './sqlColumns';

export type SqlStatementKind = 'execute' | 'select' | 'insert';

/** One statement to run on an open database, one variant per kind. */
export type SqlStatementRequest = {
  [K in SqlStatementKind]: {
    readonly id: number;
    readonly kind: K;
    /** The database name given to `open`. */
    readonly db: string;
    readonly sql: string;
    readonly args: readonly SqlValue[];
  };
}[SqlStatementKind];

export type SqlRequest =
  | { readonly id: number; readonly kind: 'open'; readonly name: string }
  | SqlStatementRequest
  | { readonly id: number; readonly kind: 'export'; readonly db: string }
  /** Replaces the named pool database's content with the bytes of an SQLite file. */
  | {
      readonly id: number;
      readonly kind: 'replace';
      readonly db: string;
      readonly bytes: Uint8Array;
    }
  /** Opens a copy of the bytes in memory; the reply is the name statements then address it by. */
  | { readonly id: number; readonly kind: 'openDetached'; readonly bytes: Uint8Array }
  /** Closes a database opened with openDetached. */
  | { readonly id: number; readonly kind: 'closeDetached'; readonly db: string };

/** What each kind of request resolves with. */
export interface SqlReplies {
  open: null;
  execute: null;
  /** Column by column, its number buffers moved rather than copied (see sqlColumns.ts). */
  select: SqlColumns;
  insert: number;
  export: Uint8Array;
  replace: null;
  openDetached: string;
  closeDetached: null;
}

/**
 * Sent once, before any request and without an id: the BroadcastChannel on which the page takes
 * the replies that move no buffers. The page opens it before sending its name, so no reply sent
 * on it can be missed; its name is the page's own, so no other tab hears it.
 */
export interface SqlReplyChannel {
  readonly kind: 'replyChannel';
  readonly name: string;
}

/**
 * The id of the one message the worker sends unasked: SQLite has loaded (its WASM compiled), which
 * the page marks on its performance timeline. Requests are numbered from 1.
 */
export const READY_ID = 0;

export type SqlResponse =
  | { readonly id: number; readonly ok: true; readonly value: SqlReplies[keyof SqlReplies] }
  | { readonly id: number; readonly ok: false; readonly message: string };
