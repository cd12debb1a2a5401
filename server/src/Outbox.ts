import { join } from 'node:path';
import { appendOwnFile, readOwnFile } from './dataFolder';

/** One message the server would have mailed. */
export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  /** ISO time of sending. */
  sentAt: string;
}

export const outboxFile = 'outbox.jsonl';

/**
 * Mail that a server on one machine cannot send: one JSON line per message in the data folder,
 * read back by `npm run admin -- outbox`. It holds live reset links, so only this user reads it.
 */
export class Outbox {
  readonly file: string;
  private readonly now: () => number;

  constructor(dataDir: string, now: () => number = Date.now) {
    this.file = join(dataDir, outboxFile);
    this.now = now;
  }

  send(message: Omit<OutboxMessage, 'sentAt'>): void {
    const line: OutboxMessage = { ...message, sentAt: new Date(this.now()).toISOString() };
    // Never through a link planted in its place: that would write the links somewhere else.
    appendOwnFile(this.file, `${JSON.stringify(line)}\n`);
  }

  /** The messages, oldest first; only those to `to` when it is given (compared as addresses). */
  messages(to?: string): OutboxMessage[] {
    const text = readOwnFile(this.file);
    if (text === null) return [];
    const wanted = to?.trim().toLowerCase();
    const all: OutboxMessage[] = [];
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      try {
        all.push(JSON.parse(line) as OutboxMessage);
      } catch (error) {
        // A line cut short by a crash while it was written: the others are still readable.
        if (!(error instanceof SyntaxError)) throw error;
      }
    }
    return wanted === undefined ? all : all.filter((m) => m.to.toLowerCase() === wanted);
  }
}
