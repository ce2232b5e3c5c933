import type { ApiClient } from '../api/apiClient';
import type { Mirror } from '../query/accountRuntime';
import type { Database } from '../storage/database';
import {
  addressOf,
  type ContactSuggestion,
  fetchContactSuggestions,
  localContactSuggestions,
  mergeSuggestions,
  suggestRecipients,
} from '../sync/composeText';

/** How long typing must pause before suggestions are looked up. */
export const SUGGEST_DELAY_MS = 250;

const keyOf = (entry: string) => addressOf(entry).toLowerCase();

/** What a change of the input does: the list afterwards and the text left in the input. */
export type InputChange = { value: string[]; text: string };

/**
 * Commits typed text as a recipient, on submit and when the input loses focus: trimmed, trailing
 * commas and semicolons dropped, added unless the list holds its address already. The input is
 * cleared also for a repeat; text with nothing left to commit stays typed.
 */
export function commitText(value: readonly string[], text: string): InputChange {
  const entry = text
    .trim()
    .replace(/[,;]+$/, '')
    .trim();
  if (entry === '') return { value: [...value], text };
  const known = value.some((existing) => keyOf(existing) === keyOf(entry));
  return { value: known ? [...value] : [...value, entry], text: '' };
}

/**
 * Typing `next` over the `typed` text: a separator or a blank at the end of non-blank text
 * commits what stands before it, so a pasted list is one entry and a separator typed into an
 * empty input is dropped.
 */
export function typeText(value: readonly string[], typed: string, next: string): InputChange {
  if (!/[,;\s]$/.test(next) || next.trim() === '') return { value: [...value], text: next };
  const committed = commitText(value, next);
  return committed.text === '' ? committed : { value: [...value], text: typed };
}

/** Tapping a chip removes every entry with the same text. */
export function removeEntry(value: readonly string[], entry: string): string[] {
  return value.filter((existing) => existing !== entry);
}

/** Backspace in an empty input removes the last chip; with text it only edits the text. */
export function backspace(value: readonly string[], text: string): string[] | null {
  return text === '' && value.length > 0 ? value.slice(0, -1) : null;
}

/**
 * The entry a tapped suggestion commits. A list travels joined by commas and is split again on
 * commas, semicolons and line breaks, and the address is read from the first angle brackets: a
 * name keeps none of those characters, nor quotes, so the entry stays one recipient of its address.
 */
export function suggestionEntry(suggestion: Pick<ContactSuggestion, 'address' | 'name'>): string {
  const name = (suggestion.name ?? '').replace(/[\s,;<>"]+/g, ' ').trim();
  return name ? `${name} <${suggestion.address}>` : suggestion.address;
}

export type SuggestionSources = {
  api: Pick<ApiClient, 'request'>;
  db: Database;
  write: Mirror['write'];
};

/**
 * Suggestions for typed text: the address book (the server's when online, the phone's when the
 * server fails or the phone is offline), then past participants; each address once, at most 6,
 * none already in the list.
 */
export async function findSuggestions(
  sources: SuggestionSources,
  query: { text: string; value: readonly string[]; own: readonly string[]; online: boolean },
): Promise<ContactSuggestion[]> {
  const contacts = query.online
    ? fetchContactSuggestions(
        sources.api as ApiClient,
        sources.db,
        sources.write,
        query.text,
      ).catch(() => localContactSuggestions(sources.db, query.text))
    : localContactSuggestions(sources.db, query.text);
  const [fromContacts, fromThreads] = await Promise.all([
    contacts,
    suggestRecipients(sources.db, query.text, query.own),
  ]);
  const listed = new Set(query.value.map(keyOf));
  return mergeSuggestions(fromContacts, fromThreads).filter(
    (suggestion) => !listed.has(suggestion.address.toLowerCase()),
  );
}

export type SuggesterOptions = {
  find: (text: string) => Promise<ContactSuggestion[]>;
  onSuggestions: (suggestions: ContactSuggestion[]) => void;
  /** Failures of a lookup; the suggestions shown before stay. */
  onError: (error: unknown) => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

/**
 * Looks suggestions up once typing pauses. Every change restarts the wait, and a lookup that a
 * later change overtook is dropped, so only the latest run may set the list.
 */
export function createSuggester(options: SuggesterOptions) {
  let timer: unknown = null;
  let run = 0;

  function cancel() {
    run += 1;
    if (timer !== null) options.clearTimeout(timer);
    timer = null;
  }

  return {
    /** Any change of the text, the list, the own addresses, the runtime or the network. */
    changed(text: string) {
      cancel();
      if (text.trim() === '') {
        options.onSuggestions([]);
        return;
      }
      const mine = run;
      timer = options.setTimeout(() => {
        timer = null;
        options.find(text).then(
          (suggestions) => {
            if (mine === run) options.onSuggestions(suggestions);
          },
          (error: unknown) => {
            if (mine === run) options.onError(error);
          },
        );
      }, SUGGEST_DELAY_MS);
    },
    /** Leaving the screen. */
    dispose: cancel,
  };
}
