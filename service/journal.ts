// Files that survive a kill -9 or a power cut at any moment: a snapshot replaced in one rename,
// and a journal of records appended and flushed to the disk before the call returns.
import { closeSync, fdatasyncSync, fsyncSync, ftruncateSync, openSync, readSync, renameSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/** Writes a new file and flushes it and its folder entry to the disk. */
export function writeKept(file: string, data: string | Buffer): void {
  const fd = openSync(file, 'w');
  try {
    if (typeof data === 'string') writeSync(fd, data);
    else writeSync(fd, data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  syncFolder(file);
}

/** Writes the file's new content beside it, flushes it, and puts it in place in one rename. */
export function replaceFile(file: string, text: string): void {
  const tmp = `${file}.tmp`;
  writeKept(tmp, text);
  renameSync(tmp, file);
  syncFolder(file);
}

/** Flushes the folder's entries, so that a rename or a new file is on the disk too. */
export function syncFolder(file: string): void {
  let fd: number | null = null;
  try {
    fd = openSync(dirname(file), 'r');
    fsyncSync(fd);
  } catch {
    // Some systems cannot flush a folder; the rename is still atomic there.
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/** One JSON record a line. A record is kept once `append` returns; a line cut short by a kill is
 * the last one, and reading passes over it. */
export class Journal {
  private fd: number | null = null;
  /** Bytes of the whole records in the file. */
  bytes = 0;

  constructor(readonly file: string) {}

  /** Calls `take` with every whole record, oldest first, reading a block at a time, so that only one
   * record is held at once however long the file is. */
  read(take: (record: unknown) => void): void {
    let fd: number;
    try {
      fd = openSync(this.file, 'r');
    } catch {
      return; // no journal yet
    }
    const block = Buffer.alloc(1 << 20);
    let rest: Buffer[] = [];
    try {
      for (let n; (n = readSync(fd, block, 0, block.length, null)) > 0;) {
        let from = 0;
        for (let at = block.indexOf(10, 0); at !== -1 && at < n; at = block.indexOf(10, from)) {
          const line = Buffer.concat([...rest, block.subarray(from, at)]);
          rest = [];
          from = at + 1;
          this.bytes += line.length + 1;
          let record: unknown;
          try {
            record = JSON.parse(line.toString('utf8'));
          } catch {
            continue; // not a whole record: a write cut short (never the case before a whole one)
          }
          take(record);
        }
        rest.push(Buffer.from(block.subarray(from, n)));
      }
    } finally {
      closeSync(fd);
    }
  }

  /** Appends the record and flushes it to the disk; on a failure the file is cut back to its
   * whole records, so the next record does not join a broken one. */
  append(record: string): void {
    const line = record + '\n';
    this.fd ??= openSync(this.file, 'a');
    try {
      writeSync(this.fd, line);
      fdatasyncSync(this.fd);
    } catch (err) {
      try {
        ftruncateSync(this.fd, this.bytes);
      } catch {
        // The next start passes over a broken line anyway.
      }
      throw err;
    }
    this.bytes += Buffer.byteLength(line);
  }

  /** Empties the journal once its records are in the snapshot. */
  clear(): void {
    this.fd ??= openSync(this.file, 'a');
    ftruncateSync(this.fd, 0);
    fdatasyncSync(this.fd);
    this.bytes = 0;
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}
