/** Above this many characters of bodies a thread counts as large. */
export const LARGE_MESSAGE_BYTES = 1_048_576;

type Bodies = { body_html?: string | null; body_text?: string | null };

/** The characters (UTF-16 code units) of every message's HTML and text bodies together. */
export function threadBodyBytes(messages: readonly Bodies[]): number {
  let total = 0;
  for (const message of messages) {
    total += (message.body_html?.length ?? 0) + (message.body_text?.length ?? 0);
  }
  return total;
}
