import { action, makeObservable, observable } from 'mobx';
import { apiService } from '../api/service_loader';
import { config } from '../config';

/** Who a problem report goes to: the technical support or the sales office. */
export type ReportRecipient = 'technical' | 'sales';

/** Longest report the field takes. */
export const reportMaxLength = 1000;

/** The office address of a recipient, from the app's settings. */
export function recipientAddressFor(recipient: ReportRecipient): string {
  return recipient === 'technical' ? config.technicalSupportEmail : config.salesOfficeEmail;
}

/** The problem report being written: its recipient, its text, and its sending. */
export class HelpReportController {
  recipient: ReportRecipient = 'sales';
  text = '';
  /** A report is on its way: it cannot be sent a second time meanwhile. */
  sending = false;

  constructor() {
    makeObservable<HelpReportController, 'setSending' | 'sent'>(this, {
      recipient: observable,
      text: observable,
      sending: observable,
      chooseRecipient: action,
      write: action,
      setSending: action,
      sent: action,
    });
  }

  /** Any text, blanks alone included, can be sent once the last one has gone. */
  get canSend(): boolean {
    return this.text !== '' && !this.sending;
  }

  chooseRecipient(recipient: ReportRecipient): void {
    this.recipient = recipient;
  }

  /** The field's text, cut at the longest report. */
  write(text: string): void {
    this.text = text.slice(0, reportMaxLength);
  }

  /**
   * Sends the text exactly as typed to the recipient's office. Once the service took it the form
   * starts again (empty, to the sales office); otherwise it stays as it was, to be sent again.
   * A failure raises once the service has shown it.
   */
  async send(): Promise<void> {
    if (!this.canSend) return;
    const body = this.text;
    const to = recipientAddressFor(this.recipient);
    this.setSending(true);
    try {
      if (await (await apiService()).sendReport(body, to)) this.sent();
    } finally {
      this.setSending(false);
    }
  }

  private setSending(sending: boolean): void {
    this.sending = sending;
  }

  private sent(): void {
    this.text = '';
    this.recipient = 'sales';
  }
}
