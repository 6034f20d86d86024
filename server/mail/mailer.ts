// Sends the account's mails: through SMTP (nodemailer) when a server is configured, else into an outbox
// folder in the data directory, where a developer (and the tests) read them. The log names the address and the
// subject only, never the body, since a body can hold a sign-in code.
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface MailerOptions {
  /** An `smtp://` or `smtps://` URL; without one, mails go to `outboxDir`. */
  smtpUrl?: string | undefined;
  from: string;
  outboxDir: string;
  log: (line: string) => void;
}

/** "ann@example.org" → "a…@example.org": enough to tell mails apart in a log, not enough to collect addresses. */
export function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  return at <= 0 ? '…' : `${address[0]}…${address.slice(at)}`;
}

export function createMailer(options: MailerOptions): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: options.from, to: message.to, subject: message.subject, text: message.text });
        options.log(`mail sent to ${maskAddress(message.to)}: ${message.subject}`);
      },
    };
  }
  mkdirSync(options.outboxDir, { recursive: true });
  options.log(
    `no SMTP server configured: mails, sign-in codes among them, go to the outbox folder ${options.outboxDir}`,
  );
  return {
    async send(message) {
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      const temporary = join(options.outboxDir, `.${name}.tmp`);
      writeFileSync(temporary, JSON.stringify({ from: options.from, ...message }, null, 2));
      renameSync(temporary, join(options.outboxDir, name));
      options.log(`mail to ${maskAddress(message.to)} left in the outbox as ${name}: ${message.subject}`);
    },
  };
}
