// Saving and deleting the records that carry a media file: one way to save that tells the
// user when the store refused (so no entry shows for a file that was not kept), and one way
// to delete that puts the record's columns back when the store refuses the deletion.
import type { Document } from '../../../business/document';
import { Attachment } from '../../../storage/models/attachment';
import { escapeHtml } from '../../../libs/sanitize';
import { translate } from '../../../libs/translator';
import { MAX_FILE_BYTES } from '../../../libs/media-files';
import { MessageBox } from '../message-box/message-box';

export type ErrorBoxFn = (message: string, title: string) => void;

let errorBox: ErrorBoxFn = (message, title) => {
  new MessageBox({ message: { message, title, level: 'error', responseType: 'ok' } });
};

/** Tests watch the boxes without a page. */
export function setErrorBox(fn: ErrorBoxFn | null): void {
  errorBox =
    fn ??
    ((message, title) => {
      new MessageBox({ message: { message, title, level: 'error', responseType: 'ok' } });
    });
}

export function showError(messageKey: string): void {
  errorBox(translate(messageKey), translate('error'));
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function reasonOf(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object') {
    const e = err as Record<string, unknown>;
    const text = e.reason ?? e.message ?? e.error;
    if (typeof text === 'string') return text;
    if (text !== undefined) return JSON.stringify(text);
  }
  return '';
}

/** Files of the record's columns that would be written with it. */
function pendingFiles(record: Document): Attachment[] {
  return Object.values(record.attributes).filter((v): v is Attachment => v instanceof Attachment && (v.changed || v.thumbChanged));
}

/**
 * Saves the record with its changed files. True when stored; false after showing the user
 * why not (a file too large, or the store's refusal); the record is then not kept.
 */
export async function saveOrReport(record: Document): Promise<boolean> {
  for (const file of pendingFiles(record)) {
    const blob = file.resource instanceof Blob ? file.resource : null;
    if (blob && !(blob.size < MAX_FILE_BYTES)) {
      showError('invalid-file-size');
      return false;
    }
  }
  try {
    await record.saveChanges();
    return true;
  } catch (err) {
    // The server's own limit (413): the user is told the file is too large, in their language.
    if (isRecord(err) && err.status === 413) {
      showError('invalid-file-size');
      return false;
    }
    const reason = reasonOf(err);
    const text = translate('error-saving-attachment');
    errorBox(reason ? `${escapeHtml(text)}: ${escapeHtml(reason)}` : escapeHtml(text), translate('error'));
    return false;
  }
}

/**
 * Deletes the record after putting the file's name in place of the file in `column`; when
 * the store refuses, the column gets its file back and the answer is false.
 */
export async function destroyWithRollback(record: Document, column: string): Promise<boolean> {
  const before = record.attributes[column];
  const file = record.get(column);
  const name = file instanceof Attachment ? file.name : undefined;
  if (name !== undefined) record.set(column, name, { silent: true });
  try {
    await record.destroy({ wait: true });
    return true;
  } catch {
    if (name !== undefined) record.set(column, before, { silent: true });
    return false;
  }
}

/** A record's place in a strip of entries, kept on the object: it is never a stored column. */
const positions = new WeakMap<object, number>();

export function setFrameSeq(record: object, seq: number): void {
  positions.set(record, seq);
}

export function frameSeqOf(record: object): number | undefined {
  return positions.get(record);
}
