// Outgoing mail: a folder of message files locally, SMTP in production, an in-memory fake in tests.
import { mkdir, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close?(): Promise<void>;
  /** Where mails land, for the start-up line; only the outbox has one. */
  readonly describe: string;
}

/** Writes each mail as an RFC 5322 message file (.eml) that any mail program opens. */
export function createOutboxMailer(dir: string, from: string): Mailer {
  const folder = resolve(dir);
  return {
    describe: `outbox folder ${folder}`,
    async send(mail) {
      await mkdir(folder, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const name = `${stamp}-${randomBytes(4).toString('hex')}.eml`;
      const headerSafe = (v: string) => v.replace(/[\r\n]+/g, ' ');
      const message = [
        `From: ${headerSafe(from)}`,
        `To: ${headerSafe(mail.to)}`,
        `Subject: ${headerSafe(mail.subject)}`,
        `Date: ${new Date().toUTCString()}`,
        'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=utf-8',
        '',
        mail.text,
        '',
      ].join('\r\n');
      await writeFile(join(folder, name), message, { mode: 0o600 });
    },
  };
}

export function createSmtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    describe: 'SMTP',
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    async close() {
      transport.close();
    },
  };
}

export interface FakeMailer extends Mailer {
  sent: Mail[];
  failNext(): void;
}

export function createFakeMailer(): FakeMailer {
  const sent: Mail[] = [];
  let fail = false;
  return {
    sent,
    describe: 'in-memory mailer',
    failNext: () => void (fail = true),
    async send(mail) {
      if (fail) {
        fail = false;
        throw new Error('mail transport failed (injected)');
      }
      sent.push(mail);
    },
  };
}
