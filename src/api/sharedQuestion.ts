/**
 * A question asked once for everyone who asks while it is open (a token refresh, the step-up
 * prompt), with a count of the answers that said yes: a caller that noted the count before it
 * failed can tell whether a yes has come since, and go again without asking.
 */
export function createSharedQuestion() {
  let open: Promise<boolean> | undefined;
  let yeses = 0;
  return {
    /** Joins the open question, or opens it with `question`. */
    ask(question: () => Promise<boolean>): Promise<boolean> {
      open ??= question()
        .then((yes) => {
          if (yes) yeses += 1;
          return yes;
        })
        .finally(() => {
          open = undefined;
        });
      return open;
    },
    /** The answers that said yes so far. */
    get yeses() {
      return yeses;
    },
    /** Whether a yes came after the count was `noted`, with no question open now. */
    saidYesSince(noted: number) {
      return open === undefined && yeses > noted;
    },
  };
}
