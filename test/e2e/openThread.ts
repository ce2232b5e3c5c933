import type { Page } from 'playwright-core';

import { WAIT } from './session';

type Thread = { id: string; messages: readonly { subject: string }[] };

/**
 * Opens a thread the way a user finds it again: the search tab, words of its subject searched
 * everywhere, then a tap on its row.
 */
export async function openThreadFromSearch(page: Page, thread: Thread): Promise<void> {
  // The longest run of words without punctuation: search reads some signs as its own syntax, and
  // the service matches the text as it is written.
  const words = thread.messages[0]!.subject.replace(/^Re: /, '')
    .split(/[^\p{L}\p{N} ]+/u)
    .map((run) => run.trim())
    .reduce((longest, run) => (run.length > longest.length ? run : longest), '');
  await page.getByTestId('tab-search').click(WAIT);
  await page.getByTestId('screen-search').waitFor(WAIT);
  await page.getByTestId('scope-everywhere').click(WAIT);
  await page.getByLabel('Search mail').fill(words);
  await page.getByTestId('search-results').getByTestId(`thread-${thread.id}`).click(WAIT);
  await page.getByTestId('screen-thread').waitFor(WAIT);
}
