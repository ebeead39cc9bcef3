// The e-mails the emulator "sends": it has no mail server, so they stay here, oldest first, for the
// tests to read and, in development, for the console and the outbox page to show.

export interface SentEmail {
  to: string;
  subject: string;
  text: string;
  /** The code the e-mail carries. */
  code: string;
  sentAt: number;
}

export type MailListener = (mail: Readonly<SentEmail>) => void;

export class Outbox {
  #mails: SentEmail[] = [];
  readonly #listeners = new Set<MailListener>();

  send(mail: SentEmail): void {
    this.#mails.push(mail);
    for (const listener of this.#listeners) listener({ ...mail });
  }

  /** The e-mails sent so far (to `to` only, when given), oldest first. */
  sent(to?: string): SentEmail[] {
    return this.#mails.filter((m) => to === undefined || m.to.toLowerCase() === to.toLowerCase()).map((m) => ({ ...m }));
  }

  /** Calls `listener` with every e-mail sent from now on; gives the function that stops it. */
  onSend(listener: MailListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  reset(): void {
    this.#mails = [];
  }
}
