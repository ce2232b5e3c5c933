/*
 * Works out which first-run screen is due and opens it through the callback it is given. Three
 * recorded flags, from the primer, the lock settings and the preferences, are read in that order
 * by one effect, which runs again when any of them changes. Opening a screen records nothing here,
 * so the next step waits until the flag is set elsewhere; only a lock check that answers "none" is
 * recorded by the hook itself.
 */
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import type { AppLock } from '../lock/appLock';
import { appLock } from '../lock/appLock';
import type { LockAvailability } from '../lock/lockAvailability';
import { type PushPrimer, pushPrimer } from '../push/pushPrimer';
import { useLockScreenServices } from '../shell/lockScreenServices';
import { usePreferences } from '../shell/runtimeHooks';

/** What the first-run offers read and record. */
export type FirstRunServices = {
  lock: Pick<AppLock, 'subscribe' | 'getSnapshot'>;
  setLockSettings: AppLock['setSettings'];
  lockAvailability(): Promise<LockAvailability>;
  primer: Pick<PushPrimer, 'check' | 'subscribe' | 'getSnapshot'>;
};

/** Tests put their own here; the app uses the lock of its lock screens and the phone's primer. */
export const FirstRunServicesContext = createContext<FirstRunServices | null>(null);

function useFirstRunServices(): FirstRunServices {
  const given = useContext(FirstRunServicesContext);
  // Called even when services were given, since React needs the same hooks in the same order on
  // every render.
  const lockServices = useLockScreenServices();
  if (given) return given;
  const lock = lockServices.lock;
  return {
    lock,
    setLockSettings: 'setSettings' in lock ? (lock as AppLock).setSettings : appLock.setSettings,
    lockAvailability: lockServices.lockAvailability,
    primer: pushPrimer,
  };
}

export type OfferRoute = '/notification-primer' | '/biometric-setup' | '/data-preferences';

/**
 * Leads a new user through the notification primer, the app-lock offer and the data preferences,
 * each once the previous one has been recorded; waits while the app is locked.
 */
export function useFirstRunOffers(open: (route: OfferRoute) => void): void {
  const services = useFirstRunServices();
  const { primer, lock } = services;
  const offered = useSyncExternalStore(primer.subscribe, primer.getSnapshot, primer.getSnapshot);
  const lockState = useSyncExternalStore(lock.subscribe, lock.getSnapshot, lock.getSnapshot);
  const [preferences, , preferencesLoaded] = usePreferences();
  // The effect can run again while the primer is still unrecorded, for instance after a lock and
  // unlock; this keeps it from opening the primer twice.
  const primerOpened = useRef(false);
  const latest = useRef({ services, open });
  // Without a dependency list this runs after every render, and being declared first it runs
  // before the effects below. They can then read current services without depending on an object
  // that may be new each render, which would cancel a pending lock check.
  useEffect(() => {
    latest.current = { services, open };
  });

  useEffect(() => {
    latest.current.services.primer.check().catch(() => undefined);
  }, []);

  const lockLoaded = lockState.loaded;
  const locked = lockState.locked;
  const setupOffered = lockState.settings.setupOffered;
  const dataModeChosen = preferences.dataModeChosen;

  useEffect(() => {
    if (!preferencesLoaded || !lockLoaded || locked || offered === null) return undefined;
    const { services: current, open: openRoute } = latest.current;
    if (!offered) {
      if (!primerOpened.current) {
        primerOpened.current = true;
        openRoute('/notification-primer');
      }
      return undefined;
    }
    if (!setupOffered) {
      // Cleared by the cleanup when a dependency changes or the component unmounts, so an answer
      // that arrives after the app was locked is dropped; unlocking starts a new check.
      let live = true;
      current
        .lockAvailability()
        .catch((): LockAvailability => ({ availability: 'none', method: null }))
        .then(({ availability }) => {
          if (!live) return;
          // Recording the offer changes setupOffered, which runs the effect again and leads on to
          // the data preferences. A rejected check was turned into "none" above and takes this
          // path too.
          if (availability === 'none') {
            current.setLockSettings({ setupOffered: true }).catch(() => undefined);
          } else {
            latest.current.open('/biometric-setup');
          }
        });
      return () => {
        live = false;
      };
    }
    if (!dataModeChosen) openRoute('/data-preferences');
    return undefined;
  }, [preferencesLoaded, lockLoaded, locked, setupOffered, dataModeChosen, offered]);
}
