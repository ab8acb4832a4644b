// Files that survive a kill -9 or a power cut at any moment: a snapshot replaced in one rename,
// and a journal of records appended and flushed to the disk before the call returns.
import { closeSync, fdatasyncSync, fsyncSync, ftruncateSync, openSync, readSync, renameSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

const END = Buffer.from('[""]');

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

/** Records of named parts, each the part's whole JSON. A record is a line per part, then an end
 * line, written and flushed in one go; it is kept once `append` returns. A record a kill cut short
 * has no end line, and reading passes over it. */
export class Journal {
  private fd: number | null = null;
  /** Bytes of the whole records in the file. */
  bytes = 0;

  constructor(readonly file: string) {}

  /** The newest JSON of each part, from whole records only. Lines are read a block at a time and
   * kept as bytes, the newest one a part, so a start holds about one store however long the file. */
  read(): Map<string, unknown> {
    const newest = new Map<string, Buffer>();
    let record = new Map<string, Buffer>();
    this.lines((line, after) => {
      if (line.equals(END)) {
        for (const [name, part] of record) newest.set(name, part);
        record = new Map();
        this.bytes = after;
        return;
      }
      const name = /^\["([^"\\]+)",/.exec(line.subarray(0, 64).toString('latin1'))?.[1];
      if (name) record.set(name, line);
    });
    const parts = new Map<string, unknown>();
    for (const [name, line] of newest) parts.set(name, (JSON.parse(line.toString('utf8')) as [string, unknown])[1]);
    return parts;
  }

  /** Calls `take` with each whole line and the file's offset after it. */
  private lines(take: (line: Buffer, after: number) => void): void {
    let fd: number;
    try {
      fd = openSync(this.file, 'r');
    } catch {
      return; // no journal yet
    }
    const block = Buffer.alloc(1 << 20);
    let rest: Buffer[] = [];
    let offset = 0;
    try {
      for (let n; (n = readSync(fd, block, 0, block.length, null)) > 0;) {
        let from = 0;
        for (let at = block.indexOf(10, 0); at !== -1 && at < n; at = block.indexOf(10, from)) {
          const line = Buffer.concat([...rest, block.subarray(from, at)]);
          rest = [];
          from = at + 1;
          offset += line.length + 1;
          take(line, offset);
        }
        rest.push(Buffer.from(block.subarray(from, n)));
      }
    } finally {
      closeSync(fd);
    }
  }

  /** Appends one record of the parts and flushes it to the disk; on a failure the file is cut back
   * to its whole records, so that the next record does not join a broken one. */
  append(parts: Iterable<[name: string, json: string]>): void {
    let text = '';
    for (const [name, json] of parts) text += `[${JSON.stringify(name)},${json}]\n`;
    text += `${END.toString()}\n`;
    this.fd ??= openSync(this.file, 'a');
    try {
      writeSync(this.fd, text);
      fdatasyncSync(this.fd);
    } catch (err) {
      try {
        ftruncateSync(this.fd, this.bytes);
      } catch {
        // The next start passes over a record without its end anyway.
      }
      throw err;
    }
    this.bytes += Buffer.byteLength(text);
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
