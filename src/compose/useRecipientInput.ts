import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ShellRuntime } from '../shell/shellRuntime';
import type { ContactSuggestion } from '../sync/composeText';
import {
  backspace,
  commitText,
  createSuggester,
  findSuggestions,
  type InputChange,
  removeEntry,
  suggestionEntry,
  typeText,
} from './recipientInput';

export type RecipientInputOptions = {
  value: readonly string[];
  onChange: (value: string[]) => void;
  runtime: ShellRuntime | null;
  /** The user's own addresses, never suggested. */
  self: readonly string[];
  online: boolean;
  /** Failures of a suggestion lookup; the suggestions shown before stay. */
  onError?: (failure: unknown) => void;
};

/**
 * One recipient list's typing: the text in its input, entries committed at a separator, on
 * submit and on blur, and the contacts suggested for the text once typing pauses.
 */
export function useRecipientInput(options: RecipientInputOptions) {
  const { value, onChange, runtime, self, online, onError } = options;
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<ContactSuggestion[]>([]);
  const latest = useRef({ value, self, online, onError });
  useLayoutEffect(() => {
    latest.current = { value, self, online, onError };
  });
  const suggester = useRef<ReturnType<typeof createSuggester> | null>(null);

  // A new suggester for every runtime, list, own addresses and network state: changing any of
  // them restarts the wait and drops a lookup under way.
  const selfKey = self.join('\n');
  const valueKey = value.join('\n');
  const typed = useRef(text);
  useLayoutEffect(() => {
    typed.current = text;
  });
  useEffect(() => {
    if (!runtime) return undefined;
    const made = createSuggester({
      find: (query) =>
        findSuggestions(
          { api: runtime.api, db: runtime.db, write: runtime.mirror.write },
          {
            text: query,
            value: latest.current.value,
            own: latest.current.self,
            online: latest.current.online,
          },
        ),
      onSuggestions: setSuggestions,
      onError: (failure) => latest.current.onError?.(failure),
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    suggester.current = made;
    made.changed(typed.current);
    return () => {
      made.dispose();
      if (suggester.current === made) suggester.current = null;
    };
  }, [runtime, selfKey, valueKey, online]);

  function apply(next: InputChange) {
    if (next.value.length !== value.length) onChange(next.value);
    setText(next.text);
    if (next.text === '' || next.text.trim() === '') setSuggestions([]);
    if (next.value.length === value.length) suggester.current?.changed(next.text);
  }

  const commit = () => {
    const next = commitText(value, text);
    if (next.text !== text || next.value.length !== value.length) apply(next);
  };

  return {
    text,
    /** The suggestions to show: none while the input holds only blanks. */
    suggestions: text.trim() !== '' ? suggestions : [],
    changeText: (next: string) => apply(typeText(value, text, next)),
    commit,
    backspace: () => {
      const next = backspace(value, text);
      if (next) onChange(next);
    },
    remove: (entry: string) => onChange(removeEntry(value, entry)),
    pick: (suggestion: ContactSuggestion) => apply(commitText(value, suggestionEntry(suggestion))),
  };
}
