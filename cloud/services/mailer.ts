/**
 * Delivery of e-mail verification codes: through SMTP (nodemailer) when a
 * transport address is configured, otherwise into the service's own log, so
 * that an operator can read it. A code never appears in an HTTP answer.
 */
import nodemailer from 'nodemailer';
import type { ServiceLog } from './serviceLog.js';

export interface Mailer {
  sendCode(email: string, code: string): Promise<void>;
}

export interface SmtpOptions {
  /** A nodemailer transport address, e.g. "smtps://user:pass@smtp.example.com". */
  url: string;
  from: string;
}

/** Chooses SMTP when configured, else the log. */
export function createMailer(smtp: SmtpOptions | undefined, log: ServiceLog): Mailer {
  if (!smtp) {
    return {
      async sendCode(email, code) {
        log.write('email-code', { email, code });
      },
    };
  }
  const transport = nodemailer.createTransport(smtp.url);
  return {
    async sendCode(email, code) {
      await transport.sendMail({
        from: smtp.from,
        to: email,
        subject: 'Tessolo 邮箱验证码',
        text: `你的验证码是 ${code}，10 分钟内有效。如非本人操作，请忽略本邮件。`,
      });
      log.write('email-code-sent', { email });
    },
  };
}
