export type ServerSentEvent = { event: string | null; data: string };

/**
 * Reads a text/event-stream body given as decoded text in pieces of any size, without a wait of
 * its own per line or event: lines end in LF, CR or CRLF, `data` lines of one event join with
 * LF, comments and other fields are skipped, and an event still open when the body ends is
 * dropped, as EventSource does.
 */
export class ServerSentEventReader {
  private buffered = '';
  private event: string | null = null;
  private data: string[] = [];

  /** The events that `text` completes. */
  feed(text: string): ServerSentEvent[] {
    const buffered = this.buffered + text;
    // A CR at the end may be the first half of a CRLF still on its way.
    const held = buffered.endsWith('\r');
    let lines = held ? buffered.slice(0, -1) : buffered;
    if (lines.includes('\r')) lines = lines.replace(/\r\n?/g, '\n');
    const complete = lines.split('\n');
    const rest = complete.pop()!;
    this.buffered = held ? `${rest}\r` : rest;
    return this.read(complete);
  }

  /** The events that the end of the body completes. */
  end(): ServerSentEvent[] {
    const held = this.buffered.endsWith('\r');
    this.buffered = '';
    return held ? this.read(['']) : [];
  }

  private read(lines: string[]): ServerSentEvent[] {
    const events: ServerSentEvent[] = [];
    for (const line of lines) {
      if (line === '') {
        if (this.data.length > 0) {
          const data = this.data.length === 1 ? this.data[0] : this.data.join('\n');
          events.push({ event: this.event, data });
        }
        this.event = null;
        this.data = [];
        continue;
      }
      const colon = line.indexOf(':');
      if (colon === 0) continue;
      const field = colon === -1 ? line : line.slice(0, colon);
      const value = colon === -1 ? '' : line.slice(line[colon + 1] === ' ' ? colon + 2 : colon + 1);
      if (field === 'data') this.data.push(value);
      else if (field === 'event') this.event = value;
    }
    return events;
  }
}
