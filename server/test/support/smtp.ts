import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  /** the whole message as it arrived: headers and body */
  raw: string;
}

export interface TestSmtp {
  url: string;
  received: ReceivedMail[];
  /** Resolves with the next message to arrive (or the first not yet taken). */
  next(): Promise<ReceivedMail>;
  /** Holds every message's reply until `release` is called, as a slow mail server would. */
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

/**
 * A real SMTP server on a free loopback port that keeps what it is sent, for the service's mail.
 * It takes any sender and login, without TLS.
 */
export async function startTestSmtp(): Promise<TestSmtp> {
  const received: ReceivedMail[] = [];
  const waiting: ((mail: ReceivedMail) => void)[] = [];
  let taken = 0;
  let held: Promise<void> | null = null;
  let releaseHeld = () => {};
  const server = new SMTPServer({
    secure: false,
    disabledCommands: ['STARTTLS'],
    authOptional: true,
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const mail = { to: session.envelope.rcptTo.map((rcpt) => rcpt.address), raw: Buffer.concat(chunks).toString('utf8') };
        void (held ?? Promise.resolve()).then(() => {
          received.push(mail);
          const waiter = waiting.shift();
          if (waiter) waiter(received[taken++]!);
          callback();
        });
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    next: () => (taken < received.length ? Promise.resolve(received[taken++]!) : new Promise((resolve) => waiting.push(resolve))),
    hold: () => {
      held = new Promise((resolve) => (releaseHeld = resolve));
    },
    release: () => {
      releaseHeld();
      held = null;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The reset code an e-mail carries. */
export function codeIn(mail: ReceivedMail): string {
  const code = /\b[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}\b/.exec(mail.raw)?.[0];
  if (!code) throw new Error(`no code in the mail:\n${mail.raw}`);
  return code;
}
