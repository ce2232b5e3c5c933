/*
 * Pins the exact strings under which the app stores data, so that a changed encoding or a renamed
 * key fails here. The encoding is checked alone first, then through the file and key names built
 * on it.
 */
import {
  accountDatabaseName,
  DEVICE_DATABASE,
  keyPart,
  localKeys,
  secretKeys,
} from './storageKeys';

describe('keyPart', () => {
  it.each([
    ['Ab-9.z', 'Ab-9.z'],
    ['', ''],
    ['a b', 'a_20b'],
    ['x/y', 'x_2fy'],
    ['u_1', 'u_5f1'],
    ['é', '_c3_a9'],
    ['€', '_e2_82_ac'],
    ['\u{1F600}', '_f0_9f_98_80'],
    ['a\uD800b', 'a_ef_bf_bdb'],
    ['\uDE00', '_ef_bf_bd'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(keyPart(text)).toBe(encoded);
  });

  // Since `_` is escaped too, `a_20b` becomes `a_5f20b`, while `a b` becomes `a_20b`.
  it('keeps distinct ids distinct where a naive escape would not', () => {
    expect(keyPart('a_20b')).not.toBe(keyPart('a b'));
  });
});

describe('storage names', () => {
  it('encodes an account id into its file name, and twice into the key of its database', () => {
    expect(accountDatabaseName('u_1')).toBe('kivet-u_5f1.db');
    // The second pass escapes the underscore that the first one wrote: `u_5f1` becomes `u_5f5f1`.
    expect(secretKeys.databaseKey(accountDatabaseName('u_1'))).toBe(
      'kivet.db.kivet-u_5f5f1.db.key',
    );
    expect(secretKeys.refreshToken('u_1')).toBe('kivet.account.u_5f1.refresh');
    expect(secretKeys.pairedSession('u_1')).toBe('kivet.account.u_5f1.session');
    expect(secretKeys.databaseKey(DEVICE_DATABASE)).toBe('kivet.db.kivet-device.db.key');
  });

  // Only the exact text `device` needs its first letter escaped; `_64evice` cannot take the
  // resulting name, as its underscore becomes `_5f`.
  it.each([
    ['device', 'kivet-_64evice.db'],
    ['Device', 'kivet-Device.db'],
    ['devices', 'kivet-devices.db'],
    ['_64evice', 'kivet-_5f64evice.db'],
  ])('names the database of account %j %j, apart from the device database', (accountId, file) => {
    expect(accountDatabaseName(accountId)).toBe(file);
  });

  it('names the fixed keys of both stores', () => {
    expect({ ...secretKeys }).toMatchObject({
      accounts: 'kivet.accounts',
      profiles: 'kivet.accounts.profiles',
      revocations: 'kivet.revocations',
      installationId: 'kivet.push.installation',
    });
    // Compared in full, so a key added to `localKeys` must be added here too.
    expect(localKeys).toEqual({
      installed: 'kivet.installed',
      sessionMarker: 'kivet.session',
      errorQueue: 'kivet.errors.pending',
      capabilitiesAt: 'kivet.capabilities.at',
      capabilitiesLast: 'kivet.capabilities.last',
      preferences: 'kivet.preferences',
      lock: 'kivet.lock',
      lockState: 'kivet.lock.state',
      push: 'kivet.push',
      pushPrimer: 'kivet.push.primer',
    });
  });
});
