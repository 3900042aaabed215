/*
 * Types the messages between the page and the file worker: op selects the request's fields, and
 * OpfsResults maps the same op to the type of its answer.
 */
import type { FileEntry, FileStat } from './index';

/** Requests from the page to the worker that does every file operation of the private file system. */
export type OpfsRequest =
  | { op: 'probe' }
  | { op: 'stat'; path: string }
  | { op: 'touch'; path: string }
  | { op: 'mkdir'; path: string }
  | { op: 'list'; path: string }
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; data: Uint8Array }
  | { op: 'truncatePath'; path: string; size: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string; recursive: boolean }
  | { op: 'open'; path: string }
  | { op: 'read'; file: number; offset: number; length: number }
  | { op: 'append'; file: number; data: Uint8Array }
  | { op: 'truncate'; file: number; size: number }
  | { op: 'flush'; file: number }
  | { op: 'close'; file: number };

/** What each request answers. */
export interface OpfsResults {
  probe: boolean;
  stat: FileStat | null;
  touch: void;
  mkdir: void;
  list: FileEntry[];
  readFile: Uint8Array;
  writeFile: void;
  truncatePath: void;
  rename: void;
  delete: void;
  /**
   * The worker picks the file number; read, append, truncate, flush and close name the open file
   * by it.
   */
  open: { file: number; size: number };
  read: Uint8Array;
  /**
   * The file's length after the append, not the bytes written: 4 bytes added to 10 answer 14.
   */
  append: number;
  truncate: number;
  flush: void;
  close: void;
}

export type OpfsMessage = OpfsRequest & { id: number };

/**
 * A failure crosses as plain name and message.
 */
export type OpfsReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; name: string; message: string };
