/*
 * Feeds made-up build sources to `createBuildConfig` and checks which settings it accepts, how it
 * normalises them, and that a refusal names the setting at fault. The store page tests replace
 * `openUrl` to see which links are tried and in what order. The last test is different: it looks
 * at the constants that the module computed on import from the real build source, so a bad app
 * config would already fail this file while it loads.
 */
import {
  API_HOST,
  API_URL,
  appVersion,
  type BuildSource,
  createBuildConfig,
  DOH_URL,
  MAIL_ROUTING,
} from './buildConfig';

/**
 * Overrides replace whole fields, not single settings: a test that passes its own `extra` must
 * give both `apiUrl` and `supportEmail` again, or the config is refused for the one left out.
 */
function source(overrides: Partial<BuildSource> = {}): BuildSource {
  return {
    extra: { apiUrl: 'https://mail.example.org', supportEmail: 'help@example.org' },
    version: '1.4.2',
    build: '57',
    applicationId: 'com.example.mail',
    openUrl: async () => undefined,
    ...overrides,
  };
}

describe('createBuildConfig', () => {
  // The URL keeps the case it was written in, while the host is lowered and loses its port; an
  // IPv6 host keeps its brackets. The plain http rows pass only because their hosts are loopback
  // ones.
  it.each([
    ['https://mail.example.org', 'https://mail.example.org', 'mail.example.org'],
    ['https://mail.example.org/', 'https://mail.example.org', 'mail.example.org'],
    ['http://127.0.0.1:8787//', 'http://127.0.0.1:8787', '127.0.0.1'],
    ['https://Example.ORG/kivet', 'https://Example.ORG/kivet', 'example.org'],
    ['http://[::1]:3000', 'http://[::1]:3000', '[::1]'],
    ['http://localhost:8787', 'http://localhost:8787', 'localhost'],
  ])('reads the server URL %s without a trailing "/"', (apiUrl, url, host) => {
    const config = createBuildConfig(source({ extra: { apiUrl, supportEmail: 'a@b.c' } }));
    expect(config.apiUrl).toBe(url);
    expect(config.apiHost).toBe(host);
    // Every caller appends a path that begins with "/".
    expect(`${config.apiUrl}/oauth/revoke`).not.toMatch(/[^:]\/\//);
  });

  it.each([
    [undefined],
    [''],
    ['mail.example.org'],
    ['ftp://mail.example.org'],
    ['https://a.b/?x=1'],
    ['http://mail.example.org'],
    ['http://192.168.1.10:8787'],
  ])('refuses a build whose server URL is %p', (apiUrl) => {
    expect(() => createBuildConfig(source({ extra: { apiUrl, supportEmail: 'a@b.c' } }))).toThrow(
      /apiUrl/,
    );
  });

  it('refuses a build without a support address', () => {
    expect(() => createBuildConfig(source({ extra: { apiUrl: 'https://a.b' } }))).toThrow(
      /supportEmail/,
    );
  });

  // A full version keeps its suffix, and a short one is filled up with zeros, so "2.1" becomes
  // "2.1.0". In the last row "1.0.0 (" takes 7 of the 64 characters, which leaves room for 57 of
  // the 80 x's and none for the closing bracket.
  it.each([
    ['1.4.2', '57', '1.4.2', '1.4.2 (57)'],
    ['2.0.0-beta.1', null, '2.0.0-beta.1', '2.0.0-beta.1'],
    ['2.1', '3', '2.1.0', '2.1.0 (3)'],
    [null, null, '0.0.0', '0.0.0'],
    ['1.0.0', 'x'.repeat(80), '1.0.0', `1.0.0 (${'x'.repeat(57)}`],
  ])('names version %p build %p as %p and %p', (version, build, plain, withBuild) => {
    const config = createBuildConfig(source({ version, build }));
    expect(config.appVersion).toBe(plain);
    expect(config.appVersionWithBuild).toBe(withBuild);
    expect(config.appVersionWithBuild.length).toBeLessThanOrEqual(64);
  });

  describe('the DNS settings of domain set-up', () => {
    const routing = {
      routingMxSuffix: 'mx.routing.example',
      routingMxHosts: ['a.mx.routing.example', 'B.mx.routing.example.', 'c.mx.routing.example'],
      routingSpfHost: '_spf.mx.routing.example',
    };
    // Unlike `source`, this merges into `extra`, so a case names only the DNS settings it is
    // about.
    const withExtra = (extra: Record<string, unknown>) =>
      createBuildConfig(
        source({ extra: { apiUrl: 'https://a.b', supportEmail: 'a@b.c', ...extra } }),
      );

    it('leaves the MX look-up and the routing hosts out of a build that names none', () => {
      const config = withExtra({});
      expect(config.dohUrl).toBeNull();
      expect(config.routing).toBeNull();
    });

    it.each([
      ['https://dns.example/dns-query/', 'https://dns.example/dns-query'],
      ['http://127.0.0.1:5353/dns-query', 'http://127.0.0.1:5353/dns-query'],
    ])('reads the resolver address %s', (dohUrl, url) => {
      expect(withExtra({ dohUrl }).dohUrl).toBe(url);
    });

    // The resolver goes through the same check as the server URL, but the error must carry its own
    // setting's name.
    it.each([['http://dns.example/dns-query'], ['dns.example'], ['https://dns.example/q?x=1']])(
      'refuses the resolver address %s',
      (dohUrl) => {
        expect(() => withExtra({ dohUrl })).toThrow(/dohUrl/);
      },
    );

    // The second host is written with a capital and a final dot to show that both are normalised
    // before the suffix is compared.
    it('reads the routing hosts in lower case, without a final dot', () => {
      expect(withExtra(routing).routing).toEqual({
        mxSuffix: 'mx.routing.example',
        mxHosts: ['a.mx.routing.example', 'b.mx.routing.example', 'c.mx.routing.example'],
        spfHost: '_spf.mx.routing.example',
      });
    });

    // Each case changes one setting of a valid set. "evilmx.routing.example" does end in the
    // suffix text, but not in "." plus the suffix, so it is a sibling name and not a host under
    // it. An undefined suffix is refused, not read as "no routing", because the other two settings
    // are still there.
    it.each([
      ['a host outside the suffix', { routingSpfHost: '_spf.elsewhere.example' }, /routingSpfHost/],
      [
        'an MX host that only ends in the suffix text',
        {
          routingMxHosts: [
            'a.mx.routing.example',
            'b.mx.routing.example',
            'evilmx.routing.example',
          ],
        },
        /routingMxHosts/,
      ],
      [
        'two MX hosts',
        { routingMxHosts: ['a.mx.routing.example', 'b.mx.routing.example'] },
        /three/,
      ],
      ['a missing suffix', { routingMxSuffix: undefined }, /routingMxSuffix/],
      ['a suffix that is no host name', { routingMxSuffix: 'mx routing' }, /routingMxSuffix/],
    ])('refuses %s', (_, change, message) => {
      expect(() => withExtra({ ...routing, ...change })).toThrow(message);
    });
  });

  it('opens the store app, or the store page in the browser when there is no store app', async () => {
    const opened: string[] = [];
    const config = createBuildConfig(
      source({
        openUrl: async (url) => {
          opened.push(url);
          // Stands in for a device without a store app: the first link fails, which sends
          // `openStorePage` on to the web address.
          if (url.startsWith('market:')) throw new Error('No activity found');
        },
      }),
    );
    await expect(config.openStorePage()).resolves.toBe(true);
    expect(opened).toEqual([
      'market://details?id=com.example.mail',
      'https://play.google.com/store/apps/details?id=com.example.mail',
    ]);
  });

  it('reports that nothing opened when the build names no package', async () => {
    const openUrl = jest.fn(async () => undefined);
    await expect(
      createBuildConfig(source({ applicationId: null, openUrl })).openStorePage(),
    ).resolves.toBe(false);
    // Without a package name there is no link to build, so the system is not asked at all.
    expect(openUrl).not.toHaveBeenCalled();
  });
});

it("reads this build's settings from the app config", () => {
  expect(API_URL).toMatch(/^https?:\/\/[^/]+/);
  expect(API_URL.endsWith('/')).toBe(false);
  expect(API_URL).toContain(API_HOST);
  expect(appVersion()).toMatch(/^\d+\.\d+\.\d+/);
  expect(DOH_URL).toMatch(/^https:\/\/[^/]+\/dns-query$/);
  // A null routing gives undefined here and fails the check, so this build must name its routing
  // hosts.
  expect(MAIL_ROUTING?.mxHosts).toHaveLength(3);
});
