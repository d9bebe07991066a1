import fs from 'node:fs';
import path from 'node:path';
import type { SmsPurpose } from '../db/schema.ts';
import type { SmsSink } from '../settings.ts';

export interface SmsMessage {
  phone: string;
  purpose: SmsPurpose;
  code: string;
}

/** One sent code, as the file sink writes it and the memory sink keeps it. */
export interface SmsLine extends SmsMessage {
  /** ISO time of sending. */
  at: string;
}

/**
 * Where the server's SMS codes go. A real SMS gateway would be one more implementation of send();
 * `sent` and lastCode() answer only for the memory sink, which tests read.
 */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
  readonly sent: readonly SmsLine[];
  lastCode(phone: string, purpose?: SmsPurpose): string;
}

const line = (m: SmsMessage): SmsLine => ({ phone: m.phone, purpose: m.purpose, code: m.code, at: new Date().toISOString() });

export function maskPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

class MemorySink implements SmsSender {
  readonly sent: SmsLine[] = [];
  async send(message: SmsMessage) {
    this.sent.push(line(message));
  }
  lastCode(phone: string, purpose?: SmsPurpose): string {
    const found = this.sent.filter((l) => l.phone === phone && (!purpose || l.purpose === purpose)).pop();
    if (!found) throw new Error(`no SMS code was sent to ${phone}${purpose ? ` for ${purpose}` : ''}`);
    return found.code;
  }
}

abstract class OutboundSink implements SmsSender {
  readonly sent: readonly SmsLine[] = [];
  abstract send(message: SmsMessage): Promise<void>;
  lastCode(): string {
    throw new Error('sent codes are kept only with SMS_SINK=memory');
  }
}

/** Local runs: one line on standard output, apart from the request log. */
class ConsoleSink extends OutboundSink {
  async send(m: SmsMessage) {
    process.stdout.write(`[sms] ${maskPhone(m.phone)} ${m.purpose} ${m.code}\n`);
  }
}

/** End-to-end tests and local runs: one JSON line per code appended to a file. */
class FileSink extends OutboundSink {
  constructor(private readonly file: string) {
    super();
  }
  async send(m: SmsMessage) {
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true });
    await fs.promises.appendFile(this.file, `${JSON.stringify(line(m))}\n`, { mode: 0o600 });
  }
}

export function createSmsSender(sink: SmsSink): SmsSender {
  switch (sink.kind) {
    case 'memory':
      return new MemorySink();
    case 'file':
      return new FileSink(sink.path);
    case 'console':
      return new ConsoleSink();
  }
}
