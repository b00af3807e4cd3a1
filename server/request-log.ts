/**
 * Request log lines, written in batches: one write per batch instead of one per request, at
 * most `flushMs` after a line came in, and at once when the batch is large or the server stops.
 */
export class RequestLog {
  private lines: string[] = [];
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly out: { write(text: string): unknown } = process.stdout,
    private readonly flushMs = 250,
    private readonly batch = 512,
  ) {}

  add(line: string): void {
    this.lines.push(line);
    if (this.lines.length >= this.batch) this.flush();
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
    this.out.write(text);
  }
}
