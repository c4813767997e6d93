import fs from 'node:fs/promises';
import path from 'node:path';
import type { Logger } from 'pino';

export interface SmsMessage {
  phone: string;
  text: string;
  /** The code the text carries, kept apart so tools and tests can read it. */
  code: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export const outboxFile = (dataDir: string) => path.join(dataDir, 'outbox', 'sms.jsonl');

/**
 * The stand-in sender: each message becomes a JSON line in the data directory's outbox, and a log
 * line that names the phone but never the code.
 */
export class OutboxSmsSender implements SmsSender {
  constructor(
    private readonly dataDir: string,
    private readonly log: Pick<Logger, 'info'>,
    private readonly now: () => number,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const file = outboxFile(this.dataDir);
    await fs.mkdir(path.dirname(file), { recursive: true });
    const line = JSON.stringify({ phone: message.phone, text: message.text, code: message.code, at: new Date(this.now()).toISOString() });
    await fs.appendFile(file, line + '\n');
    this.log.info({ phone: maskPhone(message.phone) }, 'sms written to outbox');
  }
}

export const maskPhone = (phone: string) => (phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '***');

export async function readOutbox(dataDir: string): Promise<Array<SmsMessage & { at: string }>> {
  try {
    const text = await fs.readFile(outboxFile(dataDir), 'utf8');
    return text.split('\n').filter(Boolean).map((line) => JSON.parse(line));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}
