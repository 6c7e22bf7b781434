/*
 * Runs both mailers against real targets: one writes message files into a temporary folder, the
 * other talks to a small SMTP server on a loopback port. The outbox test reads the files back and
 * splits head from body; the SMTP test collects the lines the client sends and looks for sender,
 * recipient and text among them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createOutboxMailer, createSmtpMailer } from '../src/mail/mailer';

const dir = mkdtempSync(join(tmpdir(), 'zaverin-mail-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('mailers', () => {
  it('write each mail as its own message file in the outbox, with header line breaks flattened', async () => {
    const outbox = join(dir, 'outbox');
    const mailer = createOutboxMailer(outbox, 'Zaverin <no-reply@zaverin.invalid>');
    // Left as it is, the line break in this subject would start a second header, Bcc, in the
    // written message.
    await mailer.send({
      to: 'a@example.com',
      subject: 'Code\r\nBcc: evil@example.com',
      text: 'Your code is 123456.',
    });
    await mailer.send({ to: 'b@example.com', subject: 'Second', text: 'x' });

    const files = readdirSync(outbox);
    expect(files).toHaveLength(2);
    expect(files.every((f) => f.endsWith('.eml'))).toBe(true);
    // Picked by recipient, since the order of the file names need not be the order of sending.
    const first = files
      .map((f) => readFileSync(join(outbox, f), 'utf8'))
      .find((m) => m.includes('a@example.com'))!;
    const [head, body] = first.split('\r\n\r\n');
    expect(head).toContain('From: Zaverin <no-reply@zaverin.invalid>');
    expect(head).toContain('To: a@example.com');
    expect(head).toContain('Subject: Code Bcc: evil@example.com');
    // With the m flag ^ matches at every line start, so the words may stay inside the subject but
    // not open a line.
    expect(head).not.toMatch(/^Bcc:/m);
    expect(body).toContain('Your code is 123456.');
  });

  it('deliver over SMTP to the configured server with the configured sender', async () => {
    // Just enough of an SMTP server to take one message.
    const received: string[] = [];
    const server = createServer((socket) => {
      let data = false;
      let buffer = '';
      socket.write('220 test ESMTP\r\n');
      socket.on('data', (chunk) => {
        buffer += chunk.toString();
        let end: number;
        // A chunk can end mid-line or hold several lines: "QUIT\r\nAB" yields QUIT and leaves AB
        // in the buffer for the next chunk.
        while ((end = buffer.indexOf('\r\n')) >= 0) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (data) {
            // A lone dot ends the message, and later lines are commands again.
            if (line === '.') {
              data = false;
              socket.write('250 queued\r\n');
            } else received.push(line);
          } else if (/^EHLO/i.test(line)) socket.write('250 test\r\n');
          else if (/^DATA/i.test(line)) {
            data = true;
            socket.write('354 go on\r\n');
          } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
          else {
            received.push(line);
            socket.write('250 ok\r\n');
          }
        }
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    const mailer = createSmtpMailer(
      `smtp://127.0.0.1:${port}?ignoreTLS=true`,
      'Zaverin <no-reply@example.com>',
    );
    await mailer.send({ to: 'a@example.com', subject: 'Your code', text: 'Your code is 654321.' });
    await mailer.close?.();
    server.close();

    // The envelope carries the bare address, without the display name of the configured sender.
    expect(received).toContain('MAIL FROM:<no-reply@example.com>');
    expect(received).toContain('RCPT TO:<a@example.com>');
    expect(received.join('\n')).toContain('Your code is 654321.');
  });
});
