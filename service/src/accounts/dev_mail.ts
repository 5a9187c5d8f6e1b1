// The outbox of the local service: sign-in codes that would have been emailed, kept in memory only
// and shown on /dev/mail. Codes are never written to the log or to the database in plain form.
import { html } from "hono/html";
import { devPage } from "../http/dev_page.js";

export interface DevMail {
  to: string;
  code: string;
  sentAt: number;
}

const KEEP = 50;

export class DevMailbox {
  private readonly mails: DevMail[] = [];

  send(to: string, code: string): void {
    this.mails.unshift({ to, code, sentAt: Date.now() });
    this.mails.length = Math.min(this.mails.length, KEEP);
  }

  /** Drops the mail of an address, e.g. when its account is deleted. */
  forget(to: string): void {
    for (let i = this.mails.length - 1; i >= 0; i--) if (this.mails[i]!.to === to) this.mails.splice(i, 1);
  }

  page() {
    const rows = this.mails.map(
      (m) => html`<tr><td>${m.to}</td><td class="code">${m.code}</td><td class="muted">${new Date(m.sentAt).toLocaleString()}</td></tr>`,
    );
    return devPage(
      "Sign-in codes",
      html`<p class="muted">The service does not send email. The codes it would have sent are listed here, newest first; each works for 10 minutes.</p>
${rows.length === 0 ? html`<p>No codes yet. Ask for one in the app with "Email me a code".</p>` : html`<table><tr><th>To</th><th>Code</th><th>Sent</th></tr>${rows}</table>`}`,
    );
  }
}
