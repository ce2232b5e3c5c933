/*
 * Exercises text lookup through the real tables, from a dotted key to the finished string. The
 * default instance covers plain lookups, missing keys and placeholders, while separate instances
 * cover another locale and a clashing table. Expected strings are the real wording, so editing a
 * text can require a change here.
 */
import { createTexts, t } from './texts';

describe('t', () => {
  // "settings.security" is a text in the app's own table and also a group in the shared catalog.
  // Its child "passwordTitle" must still be found, so meeting a string halfway in one table must
  // not end the search.
  it.each([
    ['settings.security', 'Security & privacy'],
    ['settings.security.passwordTitle', 'Password'],
    ['outbox.state.failed', 'Retrying'],
    ['outbox.state.paused', 'Failed'],
    ['outbox.state.queued', 'Queued'],
    ['lockTimeout.0', 'Immediately'],
    ['lockTimeout.60000', '1 minute'],
    ['actions.archived', 'Archived'],
    ['admin.role.domain_admin', 'Domain admin'],
    ['admin.common.none', '—'],
    ['settings.filters.and', ', '],
    ['common.cancel', 'Cancel'],
    ['lock.prompt', 'Unlock Kivet Ridi'],
  ])('gives %p the text %p', (key, text) => {
    expect(t(key)).toBe(text);
  });

  it.each([
    'nothing.here',
    'settings',
    'adm.uptime',
    'settings.labels.colors',
    'admin.role.impact',
    'ui.toast.undo.label',
    'admin.role.domainAdmin',
    'shell.nav.Inbox',
  ])('gives the key itself for %p, which names no text', (key) => {
    expect(t(key)).toBe(key);
  });

  // Zero is a value and is filled in; null or a missing entry leaves the placeholder standing.
  it.each<[Record<string, number | null> | undefined, string]>([
    [{ count: 3 }, '3 filters on'],
    [{ count: 0 }, '0 filters on'],
    [{ count: null }, '{count} filters on'],
    [{}, '{count} filters on'],
    [undefined, '{count} filters on'],
  ])('fills "ridi.filtersOn" from %p', (vars, text) => {
    expect(t('ridi.filtersOn', vars)).toBe(text);
  });

  it('fills placeholders in both tables, a repeated one in every place', () => {
    expect(t('admin.branding.tooSmall', { min: 256 })).toBe(
      'The image must be at least 256 by 256 pixels.',
    );
    expect(t('settings.accountsMeta', { count: 2 })).toBe('2 of 5 signed in');
    expect(t('actions.archivedMany', { count: 3 })).toBe('3 archived');
    expect(t('settings.home.labelsOne', { count: 1 })).toBe('1 label');
  });

  // The two conditions are joined by the text ", " and then inserted as one value, so even the
  // separator comes from the catalog.
  it('builds a filter summary from its parts', () => {
    const when = [
      t('settings.filters.when.from', { value: 'x' }),
      t('settings.filters.when.attachment'),
    ];
    const summary = t('settings.filters.summary', {
      when: when.join(t('settings.filters.and')),
      then: t('settings.filters.do.star'),
    });
    expect(summary).toBe('When from “x”, has an attachment: star');
  });
});

describe('createTexts', () => {
  it('looks texts up for the locale it is given, falling back to English', () => {
    // The French table is registered after creation and is still found, because each call asks for
    // the locale and searches the registry anew.
    const { registry, t: frenchT } = createTexts({ locale: () => 'fr' });
    registry.register('fr', { common: { cancel: 'Annuler' } });
    expect(frenchT('common.cancel')).toBe('Annuler');
    expect(frenchT('common.close')).toBe('Close');
  });

  it('refuses a table whose keys clash', () => {
    // The error comes from creation itself, not from the first lookup.
    expect(() => createTexts({ own: { 'a.b': 'x', 'a.b.c': 'y' } })).toThrow(
      'i18n: "a.b.c" is under "b", which is a string',
    );
  });
});
