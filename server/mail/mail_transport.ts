import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import nodemailer, { type Transporter } from "nodemailer";

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export interface MailTransport {
  send(message: MailMessage): Promise<void>;
}

/** Writes each message as a text file in a folder: what a developer on one machine reads. */
export class FileOutbox implements MailTransport {
  constructor(
    private readonly folder: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, "-");
    const name = `${stamp}-${randomBytes(3).toString("hex")}.eml`;
    const text = [`From: ${this.from}`, `To: ${message.to}`, `Subject: ${message.subject}`, "", message.text, ""].join("\n");
    await writeFile(join(this.folder, name), text, { encoding: "utf8", mode: 0o600 });
  }
}

/** Sends through an SMTP server named by a URL (smtp:// or smtps://). */
export class SmtpTransport implements MailTransport {
  private readonly transporter: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transporter = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transporter.sendMail({ from: this.from, to: message.to, subject: message.subject, text: message.text });
  }
}

/** Keeps messages in memory; used by tests. */
export class MemoryOutbox implements MailTransport {
  readonly sent: MailMessage[] = [];

  send(message: MailMessage): Promise<void> {
    this.sent.push(message);
    return Promise.resolve();
  }
}
