// How a document kept in runs stands in the web store: its head record under the document's file name, each
// run under "<file name>#<run name>", and what a page knows of the runs it last wrote or read.

import type { RunPiece } from './doc_runs.ts';

/** The head of a document kept in runs, under the document's file name. */
export interface HeadRecord {
  readonly runs: 1;
  /** The document's text with each list below written as []. */
  readonly head: string;
  readonly form: string;
  readonly lists: readonly { readonly key: string; readonly at: number; readonly names: readonly string[] }[];
  /** New at every write: what this page knows of the runs holds only while the stamp is the one it wrote. */
  readonly stamp: string;
}

/** The head kept under a file name, or none: bytes of a document kept whole, or anything else. */
export function headRecordOf(value: unknown): HeadRecord | null {
  if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return null;
  const head = value as Partial<HeadRecord>;
  if (head.runs !== 1 || typeof head.head !== 'string' || typeof head.form !== 'string') return null;
  const listed = (list: unknown) => {
    const { key, at, names } = (list ?? {}) as Partial<HeadRecord['lists'][number]>;
    return (
      typeof key === 'string' &&
      Number.isSafeInteger(at) &&
      Array.isArray(names) &&
      names.every((name) => typeof name === 'string')
    );
  };
  return Array.isArray(head.lists) && head.lists.every(listed) ? (head as HeadRecord) : null;
}

export const runKey = (file: string, name: string) => `${file}#${name}`;
// Every run of the file, and nothing else: "$" follows "#", and no file name holds either.
export const runRange = (file: string) => IDBKeyRange.bound(`${file}#`, `${file}$`, false, true);

/** What this page last wrote or read of a document kept in runs: the head's stamp and each list's runs. */
export interface Known {
  readonly stamp: string;
  readonly lists: ReadonlyMap<string, KnownList>;
}

/** The runs of one list as stored: the pieces last written, or the marks of the runs read, by name. */
export interface KnownList {
  readonly runs: readonly RunPiece[] | null;
  marks: ReadonlyMap<string, unknown> | null;
  /** The names the head lists for it, as last written. */
  readonly names: readonly string[] | null;
}

export function marksOf(list: KnownList | undefined): ReadonlyMap<string, unknown> | null {
  if (list === undefined) return null;
  if (list.marks === null) list.marks = new Map((list.runs ?? []).map((run) => [run.name, run.mark]));
  return list.marks;
}
