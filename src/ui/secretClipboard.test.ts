import { createFakeClock, type FakeClock } from '../../test/clock';
import { createSecretClipboard, SECRET_CLIPBOARD_MS } from './secretClipboard';

let clock: FakeClock;
let board: {
  text: string;
  failWrites: boolean;
  readable: boolean;
  writes: string[];
};

function make() {
  return createSecretClipboard({
    write: async (text) => {
      if (board.failWrites) throw new Error('clipboard unavailable');
      board.writes.push(text);
      board.text = text;
    },
    read: async () => (board.readable ? board.text : null),
    now: clock.now,
    setTimer: (callback, ms) => clock.setTimeout(callback, ms),
    clearTimer: (handle) => clock.clearTimeout(handle as number),
  });
}

/** Time that passes while timers are held up, as in the background. */
const away = (ms: number) => clock.set(clock.now() + ms);
const settle = () => clock.advance(0);

beforeEach(() => {
  clock = createFakeClock();
  board = { text: '', failWrites: false, readable: true, writes: [] };
});

describe('secret clipboard', () => {
  it('wipes a secret 60 s after it was copied, not before', async () => {
    const clipboard = make();
    await clipboard.copy('hunter2', { secret: true });
    await clock.advance(SECRET_CLIPBOARD_MS - 1);
    expect(board.text).toBe('hunter2');
    await clock.advance(1);
    expect(board.text).toBe('');
  });

  it('wipes on the return once the time ran out in the background', async () => {
    const clipboard = make();
    await clipboard.copy('hunter2', { secret: true });
    away(90_000);
    clipboard.resume();
    await settle();
    expect(board.text).toBe('');
  });

  it('leaves a secret back after 30 s to the timer', async () => {
    const clipboard = make();
    await clipboard.copy('hunter2', { secret: true });
    await clock.advance(30_000);
    clipboard.resume();
    await settle();
    expect(board.text).toBe('hunter2');
    await clock.advance(30_000);
    expect(board.text).toBe('');
  });

  it('never clears after a later plain copy, nor for a plain copy alone', async () => {
    const clipboard = make();
    await clipboard.copy('hunter2', { secret: true });
    await clock.advance(10_000);
    await clipboard.copy('meeting at 3', {});
    await clock.advance(120_000);
    clipboard.resume();
    await settle();
    expect(board.writes).toEqual(['hunter2', 'meeting at 3']);
    expect(clock.pending()).toBe(0);
  });

  it('counts a second secret 60 s from its own copy', async () => {
    const clipboard = make();
    await clipboard.copy('first', { secret: true });
    await clock.advance(40_000);
    await clipboard.copy('second', { secret: true });
    await clock.advance(59_999);
    expect(board.text).toBe('second');
    await clock.advance(1);
    expect(board.text).toBe('');
  });

  it('fails a copy whose write fails and keeps an earlier secret waiting', async () => {
    const clipboard = make();
    await clipboard.copy('hunter2', { secret: true });
    board.failWrites = true;
    await expect(clipboard.copy('other', { secret: false })).rejects.toThrow(
      'clipboard unavailable',
    );
    board.failWrites = false;
    await clock.advance(SECRET_CLIPBOARD_MS);
    expect(board.text).toBe('');
  });

  it("leaves another app's text in place when the time is up", async () => {
    const clipboard = make();
    await clipboard.copy('hunter2', { secret: true });
    board.text = 'copied in another app';
    await clock.advance(SECRET_CLIPBOARD_MS);
    away(60_000);
    clipboard.resume();
    await settle();
    expect(board.text).toBe('copied in another app');
    expect(board.writes).toEqual(['hunter2']);
  });

  it('keeps the wait when the clipboard cannot be read at the deadline, and clears on the return', async () => {
    const clipboard = make();
    await clipboard.copy('hunter2', { secret: true });
    board.readable = false;
    await clock.advance(SECRET_CLIPBOARD_MS);
    expect(board.text).toBe('hunter2');
    board.readable = true;
    clipboard.resume();
    await settle();
    expect(board.text).toBe('');
  });

  it('lets a copy made while the deadline check reads win over the clear', async () => {
    let release: (() => void) | undefined;
    const clipboard = createSecretClipboard({
      write: async (text) => {
        board.text = text;
      },
      read: () =>
        new Promise((resolve) => {
          release = () => resolve(board.text);
        }),
      now: clock.now,
      setTimer: (callback, ms) => clock.setTimeout(callback, ms),
      clearTimer: (handle) => clock.clearTimeout(handle as number),
    });
    await clipboard.copy('hunter2', { secret: true });
    await clock.advance(SECRET_CLIPBOARD_MS);
    await clipboard.copy('hunter2', { secret: true });
    release!();
    await settle();
    expect(board.text).toBe('hunter2');
    await clock.advance(SECRET_CLIPBOARD_MS);
    release!();
    await settle();
    expect(board.text).toBe('');
  });
});
