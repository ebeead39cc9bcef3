// The development outbox: the emulator sends no real e-mail, so with the outbox on every e-mail is
// printed to the console with its code, and the page "/outbox" lists them, newest first. Off unless
// asked for (`npm start` asks), since it shows every account's codes.
import type { RouteModule } from '../../context';
import type { Outbox, SentEmail } from '../../auth/outbox';
import { escapeHtml, sendPage } from './html-page';

export const OUTBOX_PATH = '/outbox';

/** Prints every e-mail sent from now on to the console, with its code and the page's address. */
export function printOutbox(outbox: Outbox, pageUrl: string, print: (line: string) => void = (line) => console.log(line)): () => void {
  return outbox.onSend((mail) => {
    print(`[Emulator] E-mail to ${mail.to}: "${mail.subject}", code ${mail.code}`);
    print(`  ${mail.text}`);
    print(`  (every e-mail: ${pageUrl})`);
  });
}

function mailHtml(mail: SentEmail): string {
  return (
    `<article><h2>${escapeHtml(mail.subject)}</h2>` +
    `<p class="note">To ${escapeHtml(mail.to)}, ${escapeHtml(new Date(mail.sentAt).toISOString())}</p>` +
    `<p>Code: <strong class="code">${escapeHtml(mail.code)}</strong></p><p>${escapeHtml(mail.text)}</p></article>`
  );
}

export const registerOutboxPage: RouteModule = (router, context) => {
  if (!context.config.outbox) return;
  const { outbox } = context.state.accounts;
  router.get(OUTBOX_PATH, ({ res }) => {
    const mails = outbox.sent().reverse();
    const list = mails.length > 0 ? mails.map(mailHtml).join('') : '<p class="note">No e-mail has been sent yet.</p>';
    sendPage(
      res,
      200,
      'Velmur emulator: outbox',
      `<h1>Outbox</h1><p class="note">E-mails the emulator would have sent, newest first. Reload for new ones.</p>${list}`,
    );
  });
};
