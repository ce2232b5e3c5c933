/**
 * The values known to be personal, which every report redacts wherever they occur: the accounts'
 * names and addresses, and those of the thread on screen while it is open.
 */
export type SensitiveValues = {
  /** Replaces the accounts' values. */
  setAccounts(values: readonly string[]): void;
  /** Adds values until the function it gives back is called. */
  register(values: readonly string[]): () => void;
  /** The accounts' values, then each registered list in the order of registration. */
  list(): string[];
};

export function createSensitiveValues(): SensitiveValues {
  let accounts: readonly string[] = [];
  const registered: (readonly string[])[] = [];
  return {
    setAccounts(values) {
      accounts = [...values];
    },
    register(values) {
      const entry = [...values];
      registered.push(entry);
      return () => {
        const index = registered.indexOf(entry);
        if (index >= 0) registered.splice(index, 1);
      };
    },
    list: () => [...accounts, ...registered.flat()],
  };
}

/** The fields of a thread's messages that name people. */
export type ThreadMessageNames = {
  subject?: string | null;
  from_name?: string | null;
  from_addr?: string | null;
  to_addr?: string | null;
  cc_addr?: string | null;
};

const NAME_AND_ADDRESS = /^([^<]*)<([^<>]*)>\s*$/;

/**
 * The recipients of a header, split at the commas outside double quotes: a display name such as
 * "Stone, Bob" holds one. Unbalanced quotes split at every comma.
 */
function recipientsOf(list: string): string[] {
  if ((list.match(/"/g)?.length ?? 0) % 2 !== 0) return list.split(',');
  const parts: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < list.length; i += 1) {
    if (list[i] === '"') quoted = !quoted;
    else if (list[i] === ',' && !quoted) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts;
}

function bare(value: string | null | undefined): string {
  let text = (value ?? '').trim();
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
  return text.trim();
}

/** The personal values of one thread: its subject, and every subject, name and address of its messages. */
export function threadSensitiveValues(
  subject: string | null | undefined,
  messages: readonly ThreadMessageNames[],
): string[] {
  const values = new Set<string>();
  const add = (value: string | null | undefined) => {
    const text = bare(value);
    if (text !== '') values.add(text);
  };
  const addRecipients = (list: string | null | undefined) => {
    for (const part of recipientsOf(list ?? '')) {
      const match = NAME_AND_ADDRESS.exec(part);
      if (match) {
        add(match[1]);
        add(match[2]);
      } else {
        add(part);
      }
    }
  };
  add(subject);
  for (const message of messages) {
    add(message.subject);
    add(message.from_name);
    add(message.from_addr);
    addRecipients(message.to_addr);
    addRecipients(message.cc_addr);
  }
  return [...values];
}
