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
  /** mails whose sending failed, so tests can try what they carried */
  failed: Mail[];
  failNext(): void;
  /** Holds every send until the returned function is called. */
  hold(): () => void;
}

export function createFakeMailer(): FakeMailer {
  const sent: Mail[] = [];
  const failed: Mail[] = [];
  let fail = false;
  let held: Promise<void> | null = null;
  return {
    sent,
    failed,
    describe: 'in-memory mailer',
    failNext: () => void (fail = true),
    hold() {
      let release = () => {};
      held = new Promise((r) => (release = r));
      return () => {
        held = null;
        release();
      };
    },
    async send(mail) {
      if (held) await held;
      if (fail) {
        fail = false;
        failed.push(mail);
        // Worded as a transport that refused the recipient, which quotes the address.
        throw new Error(
          `Can't send mail - all recipients were rejected: 550 <${mail.to}>: Recipient address rejected`,
        );
      }
      sent.push(mail);
    },
  };
}
