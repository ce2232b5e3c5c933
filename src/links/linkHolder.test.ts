import { createLinkHolder } from './linkHolder';
import type { LinkTarget } from './linkTarget';

const target = (path: string): LinkTarget => ({
  path,
  params: {},
  account: null,
  needsAccount: true,
});

describe('createLinkHolder', () => {
  it('keeps the last link held, clears the prompted mark with each new one, and tells listeners', () => {
    const holder = createLinkHolder();
    const heard: (string | undefined)[] = [];
    const stop = holder.subscribe(() => heard.push(holder.get()?.path));

    holder.hold(target('/a'));
    holder.markPrompted();
    expect(holder.prompted).toBe(true);
    holder.hold(target('/b'));
    expect(holder.prompted).toBe(false);

    holder.markPrompted();
    expect(holder.take()?.path).toBe('/b');
    expect(holder.prompted).toBe(false);
    expect(holder.take()).toBeNull();
    stop();
    holder.hold(target('/c'));

    // An empty take tells no one; after unsubscribing nothing more is heard.
    expect(heard).toEqual(['/a', '/b', undefined]);
  });
});
