import { render } from '@testing-library/react-native';

import { internalLink } from './readerLinks';
import { ReaderView } from './ReaderView.web';

const NONCE = '00112233445566ff';
const PAGE = `<!doctype html><html class="c-${NONCE}"><head></head><body>x</body></html>`;

type Listener = (event: { target: unknown; button?: number; preventDefault: () => void }) => void;

/** A document of the frame as the browser build sees it: what is written into it, listeners by type. */
function fakeDocument() {
  const listeners = new Map<string, Set<Listener>>();
  let written = '';
  return {
    // As in the browser, opening a document for writing drops its listeners.
    open: () => {
      written = '';
      listeners.clear();
    },
    write: (html: string) => {
      written += html;
    },
    close: () => undefined,
    addEventListener: (type: string, listener: Listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: Listener) =>
      listeners.get(type)?.delete(listener),
    written: () => written,
    /** Follows a link with the given href inside the frame; tells whether the frame may go on. */
    click(href: string | null, type = 'click') {
      let prevented = false;
      const anchor = { getAttribute: () => href };
      const target = { closest: () => (href === null ? null : anchor) };
      for (const listener of listeners.get(type) ?? []) {
        listener({ target, button: 0, preventDefault: () => (prevented = true) });
      }
      return !prevented;
    },
    count: (type: string) => listeners.get(type)?.size ?? 0,
  };
}

/**
 * The frame element as the browser has it: a document of its own from the start, and a page
 * given as its source parsed into a new document that shows, links and all, before the frame
 * reports its load. That report waits for every image of the page, so here it never comes.
 */
function fakeFrame(props: { srcDoc?: string }) {
  const own = fakeDocument();
  let parsed: ReturnType<typeof fakeDocument> | null = null;
  return {
    get contentDocument() {
      return parsed ?? own;
    },
    parseSource() {
      if (props.srcDoc === undefined) return;
      parsed = fakeDocument();
      parsed.write(props.srcDoc);
    },
  };
}

/** The reader with its page shown in its frame, still loading its images. */
function renderReader(onInternal = jest.fn()) {
  const frames: ReturnType<typeof fakeFrame>[] = [];
  const view = render(<ReaderView html={PAGE} onInternal={onInternal} testID="reader-body" />, {
    createNodeMock: (element) => {
      if (element.type !== 'iframe') return {};
      const frame = fakeFrame(element.props as { srcDoc?: string });
      frames.push(frame);
      return frame;
    },
  });
  frames[0]!.parseSource();
  return { document: frames[0]!.contentDocument, view, onInternal, frames };
}

let confirm: jest.Mock;
let open: jest.Mock;
beforeEach(() => {
  confirm = jest.fn(() => true);
  open = jest.fn();
  Object.assign(globalThis, { confirm, open });
});

describe('ReaderView in the browser', () => {
  it('shows the page in a frame that may run no script', () => {
    const { view, document } = renderReader();
    const frame = view.UNSAFE_getByType('iframe' as never).props as Record<string, unknown>;
    expect(frame).toMatchObject({ sandbox: 'allow-same-origin', referrerPolicy: 'no-referrer' });
    expect(document.written()).toBe(PAGE);
  });

  it('catches a link followed before the frame reports its load, as while an image is on its way', () => {
    const { document } = renderReader();
    expect(document.written()).toBe(PAGE);
    expect(document.click('https://x.example/a')).toBe(false);
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('shows a new page in a frame of its own and catches its links only', () => {
    const onInternal = jest.fn();
    const { document, view, frames } = renderReader(onInternal);
    const next = PAGE.replaceAll(NONCE, 'ffeeddccbbaa9988');
    view.rerender(<ReaderView html={next} onInternal={onInternal} testID="reader-body" />);
    const shown = frames[frames.length - 1]!.contentDocument;
    expect(shown).not.toBe(document);
    expect(shown.written()).toBe(next);
    expect([document.count('click'), shown.count('click')]).toEqual([0, 1]);
    expect(shown.click(internalLink('reply', { id: 'e1', n: NONCE }))).toBe(false);
    expect(shown.click(internalLink('reply', { id: 'e2', n: 'ffeeddccbbaa9988' }))).toBe(false);
    expect(onInternal.mock.calls).toEqual([['reply', { id: 'e2' }]]);
  });

  it('hands a page link with the nonce to its owner and keeps the frame where it is', () => {
    const { document, onInternal } = renderReader();
    expect(document.click(internalLink('reply', { id: 'e1', n: NONCE }))).toBe(false);
    expect(onInternal).toHaveBeenCalledWith('reply', { id: 'e1' });
    expect(document.click(internalLink('reply', { id: 'e1' }))).toBe(false);
    expect(onInternal).toHaveBeenCalledTimes(1);
  });

  it('asks before opening a web link in a new tab, and lets jumps within the page go ahead', () => {
    const { document } = renderReader();
    expect(document.click('https://x.example/a', 'auxclick')).toBe(false);
    expect(confirm).toHaveBeenCalledWith('Open this link?\n\nx.example\n\nhttps://x.example/a');
    expect(open).toHaveBeenCalledWith('https://x.example/a', '_blank', 'noopener,noreferrer');
    expect(document.click('#part-2')).toBe(true);
    expect(document.click(null)).toBe(true);
  });

  it('opens nothing when the user declines, or for a script address', () => {
    confirm.mockReturnValue(false);
    const { document } = renderReader();
    document.click('https://x.example/a');
    expect(document.click('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('stops listening to the frame when it goes', () => {
    const { document, view } = renderReader();
    expect(document.count('click')).toBe(1);
    view.unmount();
    expect(document.count('click')).toBe(0);
  });
});
