import { createTransport } from 'nodemailer';
import type { Config } from '../config.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

// a mail server that stops answering holds no send for long
const TIMEOUT_MS = 15_000;

/**
 * The service's e-mail, through the SMTP server of SMTP_URL, from MAIL_FROM; null when no server
 * is set. nodemailer logs nothing of its own unless asked, so the address and its password stay out of the logs.
 */
export function openMailer(setting: Config['mail']): Mailer | null {
  if (!setting) return null;
  const transport = createTransport(
    { url: setting.url, connectionTimeout: TIMEOUT_MS, greetingTimeout: TIMEOUT_MS, socketTimeout: TIMEOUT_MS, logger: false },
    { from: setting.from },
  );
  return {
    send: async (message) => void (await transport.sendMail(message)),
    close: () => transport.close(),
  };
}
