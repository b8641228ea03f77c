// A real SMTP server for the browser journeys' service: each message it is sent is written to a
// file of its own in `folder`, where the journeys read the codes the service e-mails.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';

import { SMTPServer } from 'smtp-server';

export async function startJourneyMail(folder) {
  mkdirSync(folder, { recursive: true });
  let count = 0;
  const server = new SMTPServer({
    secure: false,
    disabledCommands: ['STARTTLS'],
    authOptional: true,
    logger: false,
    onData(stream, session, callback) {
      const chunks = [];
      stream.on('data', (chunk) => chunks.push(chunk));
      stream.on('end', () => {
        const to = session.envelope.rcptTo.map((rcpt) => rcpt.address).join(',');
        count += 1;
        writeFileSync(join(folder, `${String(count).padStart(5, '0')}.eml`), `X-Journey-To: ${to}\r\n${Buffer.concat(chunks).toString('utf8')}`);
        callback();
      });
    },
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  // the service's process is this one: the server lives as long as it does
  server.server.unref();
  return `smtp://127.0.0.1:${server.server.address().port}`;
}
