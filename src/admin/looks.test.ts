/*
 * Pins what the status functions give for known states and for values their tables lack. Apart
 * from the role names, which are plain strings, each case compares a whole Look, so a changed
 * tone, icon or label fails alike. Labels are written as finished English texts, so the cases also
 * prove that the text keys resolve. The cases share no state and can run in any order.
 */
import {
  checkLook,
  domainLook,
  healthLook,
  type Look,
  onOffLook,
  roleLabel,
  shardLook,
  userLook,
} from './looks';

/**
 * The parameter types come from Look, so a misspelt tone or icon fails type checking before the
 * test runs.
 */
const look = (tone: Look['tone'], icon: Look['icon'], label: string): Look => ({
  tone,
  icon,
  label,
});

describe('status looks', () => {
  // A user status without a row of its own falls back to the active look, so 'something new' reads
  // Active, not Unknown.
  it.each<[string, Look]>([
    ['suspended', look('danger', 'lock', 'Suspended')],
    ['pendingSetup', look('warning', 'hourglass', 'Setup pending')],
    ['active', look('success', 'checkCircle', 'Active')],
    ['something new', look('success', 'checkCircle', 'Active')],
  ])('of a user %s', (status, expected) => {
    expect(userLook(status)).toEqual(expected);
  });

  // Matching is case-sensitive: 'Verified' misses the 'verified' row and comes back as its own
  // label in the neutral tone. The '{status}' case proves that a value shaped like a placeholder
  // still shows unchanged.
  it.each<[string, Look]>([
    ['verified', look('success', 'checkCircle', 'Verified')],
    ['failed', look('danger', 'xCircle', 'Failed')],
    ['temporary_failure', look('danger', 'xCircle', 'Failed')],
    ['pending', look('warning', 'hourglass', 'Pending')],
    ['not_started', look('warning', 'hourglass', 'Pending')],
    ['Verified', look('neutral', 'info', 'Verified')],
    ['partially_verified', look('neutral', 'info', 'partially_verified')],
    ['{status}', look('neutral', 'info', '{status}')],
    ['', look('neutral', 'info', '')],
    // A name of Object.prototype is no row of the table.
    ['constructor', look('neutral', 'info', 'constructor')],
  ])('of a domain whose provider status is %p', (status, expected) => {
    expect(domainLook(status)).toEqual(expected);
  });

  // 'unchecked' has no row in the table; it reaches the same fallback as null and the miscased
  // 'OK'.
  it.each<[string | null, Look]>([
    ['ok', look('success', 'checkCircle', 'Healthy')],
    ['pending', look('warning', 'hourglass', 'Pending DNS')],
    ['attention', look('danger', 'warning', 'Needs attention')],
    ['unknown', look('neutral', 'help', 'Unknown')],
    ['not_configured', look('neutral', 'minus', 'Not checked')],
    ['unchecked', look('neutral', 'clock', 'Not checked yet')],
    [null, look('neutral', 'clock', 'Not checked yet')],
    ['OK', look('neutral', 'clock', 'Not checked yet')],
  ])('of domain health %p', (status, expected) => {
    expect(healthLook(status)).toEqual(expected);
  });

  // 'toString' is inherited by plain objects, so it would be found if the rows were looked up on
  // one instead of in a Map.
  it.each<[string, Look]>([
    ['ok', look('success', 'checkCircle', 'OK')],
    ['pending', look('warning', 'hourglass', 'Pending')],
    ['missing', look('danger', 'xCircle', 'Missing')],
    ['wrong', look('danger', 'warning', 'Wrong')],
    ['unknown', look('neutral', 'help', 'Unknown')],
    ['toString', look('neutral', 'help', 'Unknown')],
  ])('of a DNS check %p', (state, expected) => {
    expect(checkLook(state)).toEqual(expected);
  });

  it.each<[string, Look]>([
    ['alert', look('danger', 'warning', 'Over 80%')],
    ['warn', look('warning', 'warning', 'Over 60%')],
    ['ok', look('success', 'checkCircle', 'OK')],
    ['unknown', look('neutral', 'help', 'Unknown')],
  ])('of a shard at level %p', (level, expected) => {
    expect(shardLook(level)).toEqual(expected);
  });

  // The flag counts by truthiness, so null reads as off.
  it.each<[unknown, Look]>([
    [true, look('success', 'checkCircle', 'On')],
    [false, look('neutral', 'minus', 'Off')],
    [null, look('neutral', 'minus', 'Off')],
  ])('of a switch that is %p', (flag, expected) => {
    expect(onOffLook(flag, 'On', 'Off')).toEqual(expected);
  });

  // 'owner' has no text, so the lookup hands back the key that was built from it.
  it.each([
    ['user', 'User'],
    ['domain_admin', 'Domain admin'],
    ['super_admin', 'Super admin'],
    ['owner', 'admin.role.owner'],
  ])('names the role %p', (role, text) => {
    expect(roleLabel(role)).toBe(text);
  });
});
