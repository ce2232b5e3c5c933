/*
 * Checks how the platform's answers to the owner prompt become one of four results, and that the
 * prompt's own trip to the background leaves the app unlocked. Each test builds its own in-memory
 * prompt and a real lock over a memory store. The prompt's behaviour is set up first, then
 * authenticate runs against it.
 */
import { createMemoryLocalStore } from '../storage/memoryStores';
import { t } from '../texts';
import { createAppLock } from './appLock';
import { type AuthenticateResult, createAuthenticate } from './authenticate';
import type { BiometricResult } from './lockPlatform';
import { createMemoryBiometrics } from './memoryLockPlatform';

function setup() {
  const biometrics = createMemoryBiometrics();
  const lock = createAppLock({ store: createMemoryLocalStore() });
  return { biometrics, lock, authenticate: createAuthenticate({ biometrics, lock, t }) };
}

describe('authenticate', () => {
  const refusal = (error: string): BiometricResult => ({ success: false, error });
  // The reason "something_new" is in neither of the two sets that authenticate consults, so it
  // shows that an unlisted reason falls through to "failed".
  const cases: [BiometricResult | Error, AuthenticateResult][] = [
    [{ success: true }, 'ok'],
    ...['user_cancel', 'system_cancel', 'app_cancel', 'user_fallback'].map(
      (error): [BiometricResult, AuthenticateResult] => [refusal(error), 'cancelled'],
    ),
    ...['not_enrolled', 'not_available', 'passcode_not_set'].map(
      (error): [BiometricResult, AuthenticateResult] => [refusal(error), 'unavailable'],
    ),
    ...['lockout', 'authentication_failed', 'timeout', 'something_new'].map(
      (error): [BiometricResult, AuthenticateResult] => [refusal(error), 'failed'],
    ),
    [new Error('no activity'), 'failed'],
  ];

  it.each(cases)('turns %p into %p', async (answer, result) => {
    const { biometrics, authenticate } = setup();
    biometrics.answers.push(answer);
    await expect(authenticate('Unlock Kivet Ridi')).resolves.toBe(result);
  });

  it('shows the prompt with its message and the cancel text', async () => {
    const { biometrics, authenticate } = setup();
    await authenticate('Unlock Kivet Ridi');
    expect(biometrics.prompts).toEqual([
      { promptMessage: 'Unlock Kivet Ridi', cancelLabel: t('common.cancel') },
    ]);
  });

  it('keeps the trip to the system prompt from locking the app', async () => {
    const { biometrics, lock, authenticate } = setup();
    // With a time-out of 0, onBackground locks at once unless a suspension covers the trip, so an
    // uncovered prompt would leave the app locked here.
    await lock.setSettings({ enabled: true, timeoutMs: 0 });
    // Leaves and returns while the task is still running, when its suspension is still held.
    // Replacing the method after setup works because authenticate looks it up on the object at
    // each call.
    biometrics.authenticate = async () => {
      lock.onBackground();
      lock.onForeground();
      return { success: false, error: 'user_cancel' };
    };

    await expect(authenticate('Turn on the lock')).resolves.toBe('cancelled');
    expect(lock.getSnapshot().locked).toBe(false);
  });
});
