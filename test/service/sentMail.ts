/** One e-mail that the service "sent" on its own: a reset link, a confirmation link. */
export type SentMail = {
  to: string;
  subject: string;
  text: string;
  /** The app's path that the mail links to, e.g. "/reset/<token>". */
  link: string;
  at: number;
};

/**
 * The mail the service sends itself instead of handing it to a mail provider, kept for tests and
 * the control path, oldest first.
 */
export function createSentMail() {
  const sent: SentMail[] = [];
  return {
    sent,
    send(mail: SentMail) {
      sent.push(mail);
    },
    /** The latest mail to an address, compared without case. */
    latestTo(address: string): SentMail | undefined {
      const needle = address.trim().toLowerCase();
      return sent.findLast((mail) => mail.to.toLowerCase() === needle);
    },
  };
}

export type SentMailStore = ReturnType<typeof createSentMail>;
