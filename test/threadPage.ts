import type { PageMessage, ThreadPageOptions } from '../src/reader/renderThreadHtml';

/** Colours in the browser's own notation, so that computed styles read back as written. */
export const PAGE_COLORS: ThreadPageOptions['colors'] = {
  canvas: 'rgb(250, 250, 250)',
  text: 'rgb(17, 17, 17)',
  muted: 'rgb(102, 102, 102)',
  border: 'rgb(221, 221, 221)',
  link: 'rgb(0, 102, 204)',
  surface: 'rgb(255, 255, 255)',
  paper: 'rgb(255, 255, 255)',
  paperText: 'rgb(0, 0, 0)',
  tint: 'rgb(238, 238, 255)',
};

export const PAGE_STRINGS: ThreadPageOptions['strings'] = {
  to: 'To',
  cc: 'Cc',
  me: 'Me',
  showQuoted: '•••',
  reply: 'Reply',
  forward: 'Forward',
  noSubject: '(no subject)',
  attachment: (name, size) => `${name} · ${size}`,
};

/** One message of a thread page, read, from Ada to Bob, with a text body. */
export function pageMessage(overrides: Partial<PageMessage> = {}): PageMessage {
  return {
    id: 'e1',
    is_read: true,
    from_name: 'Ada Lovelace',
    from_addr: 'ada@x.example',
    to_addr: 'bob@x.example',
    cc_addr: null,
    created_at: '2026-12-31T10:00:00Z',
    body_text: 'Hello',
    body_html: null,
    attachments: [],
    ...overrides,
  };
}

/** The options of a page of one such message, Bob's own address known; each field can be replaced. */
export function pageOptions(overrides: Partial<ThreadPageOptions> = {}): ThreadPageOptions {
  return {
    subject: 'Plans',
    messages: [pageMessage()],
    colors: PAGE_COLORS,
    strings: PAGE_STRINGS,
    loadImages: false,
    plainText: false,
    formatDate: (timestamp) => `at ${timestamp}`,
    formatSize: (bytes) => `${bytes} B`,
    selfAddresses: ['bob@x.example'],
    nonce: '0123456789abcdef',
    ...overrides,
  };
}
