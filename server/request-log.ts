import fs from 'node:fs';

/** The longest path a log line carries; longer ones are cut, with their length noted. */
export const LOGGED_PATH_CHARS = 200;

/** A request's path (never its query, which can carry personal data) as one safe log field. */
export function loggedPath(url: string): string {
  const pathOnly = url.split('?')[0];
  // Control characters and spaces would let a path forge or split lines.
  const safe = (text: string) => text.replace(/[\s\p{Cc}]/gu, (c) => encodeURIComponent(c));
  if (pathOnly.length <= LOGGED_PATH_CHARS) return safe(pathOnly);
  return `${safe(pathOnly.slice(0, LOGGED_PATH_CHARS))}…(${pathOnly.length})`;
}

export interface RequestLogOptions {
  /** Size at which the file is renamed to `<file>.1` (older ones moving up) and begun again. */
  maxBytes: number;
  /** Renamed files kept beside the current one. */
  keep: number;
  flushMs?: number;
  batch?: number;
}

/**
 * Request log lines, appended to a file in batches: one write per batch instead of one per
 * request, at most `flushMs` after a line came in, and at once when the batch is full (in lines
 * or bytes) or the
 * server stops. Writes are synchronous, so the log never holds more than one batch however slow
 * the disk, and the file is rotated by size. Several server processes may share the file: each
 * reopens it when another has rotated it.
 */
export class RequestLog {
  private lines: string[] = [];
  private pending = 0;
  private timer: NodeJS.Timeout | null = null;
  private fd: number | null = null;
  private readonly flushMs: number;
  private readonly batch: number;
  private readonly batchBytes: number;

  constructor(
    private readonly file: string,
    private readonly options: RequestLogOptions,
  ) {
    this.flushMs = options.flushMs ?? 250;
    this.batch = options.batch ?? 512;
    this.batchBytes = Math.min(64 * 1024, Math.ceil(options.maxBytes / 4));
  }

  add(line: string): void {
    this.lines.push(line);
    this.pending += line.length;
    if (this.lines.length >= this.batch || this.pending >= this.batchBytes) this.flush();
    else if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), this.flushMs);
      this.timer.unref();
    }
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.lines.length) return;
    const text = this.lines.join('');
    this.lines = [];
    this.pending = 0;
    try {
      this.write(text);
    } catch (error) {
      // A log that cannot be written must not take requests down with it.
      process.stderr.write(
        `request log: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      this.closeFile();
    }
  }

  close(): void {
    this.flush();
    this.closeFile();
  }

  private write(text: string): void {
    const fd = this.current();
    const size = fs.fstatSync(fd).size;
    if (size > 0 && size + Buffer.byteLength(text) > this.options.maxBytes) {
      this.rotate();
      fs.writeSync(this.current(), text);
    } else fs.writeSync(fd, text);
  }

  /** The open file, reopened when another process renamed it away. */
  private current(): number {
    if (this.fd !== null) {
      let same = false;
      try {
        same = fs.statSync(this.file).ino === fs.fstatSync(this.fd).ino;
      } catch {
        same = false;
      }
      if (same) return this.fd;
      this.closeFile();
    }
    this.fd = fs.openSync(this.file, 'a');
    return this.fd;
  }

  private rotate(): void {
    this.closeFile();
    for (let i = this.options.keep; i >= 1; i--) {
      const from = i === 1 ? this.file : `${this.file}.${i - 1}`;
      try {
        if (i === this.options.keep) fs.rmSync(`${this.file}.${i}`, { force: true });
        fs.renameSync(from, `${this.file}.${i}`);
      } catch {
        // not there yet, or moved by another process at the same time
      }
    }
    if (this.options.keep < 1) fs.rmSync(this.file, { force: true });
  }

  private closeFile(): void {
    if (this.fd === null) return;
    try {
      fs.closeSync(this.fd);
    } catch {
      // closed already
    }
    this.fd = null;
  }
}
