import { useEffect, useRef, useState } from 'react';

import type { Problem } from '../api/problem';
import { BRANDING_NAME_MAX, type DomainBranding } from '../contracts';
import { useAccountMutation } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { confirmAction } from '../ui/confirmAction';
import { haptics } from '../ui/haptics';
import { useSnackbar } from '../ui/Snackbar';
import { brandingNameLength, displayNameBody } from './brandingName';
import { type PickedLogo, pickLogo } from './logoPicker';
import { logoPlatform } from './logoPlatform';
import { LOGO_MIN_SIDE } from './logoRules';

/** One domain's display name being typed, the logo picked, and the saves and the reset. */
export function useBrandingEditor(branding: DomainBranding) {
  const snackbar = useSnackbar();
  const [typed, setTyped] = useState<string | null>(null);
  const [picked, setPicked] = useState<PickedLogo | null>(null);
  // The pick on screen now, read when an upload answers: a newer pick is not the one it saved.
  const latestPick = useRef<PickedLogo | null>(null);
  const [problem, setProblem] = useState<Problem | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const saveName = useAccountMutation('PUT /api/admin/domains/[id]/branding');
  const upload = useAccountMutation('POST /api/admin/domains/[id]/branding/logo');
  const reset = useAccountMutation('DELETE /api/admin/domains/[id]/branding/logo');
  const params = { id: branding.domainId };
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const value = typed ?? branding.displayName ?? '';
  const length = brandingNameLength(value);
  const tooLong = length > BRANDING_NAME_MAX;

  const onSaveName = async () => {
    if (typed === null || tooLong) return;
    const sent = typed;
    const result = await saveName.run({ params, body: { displayName: displayNameBody(sent) } });
    if (!result.ok) {
      setProblem(result.problem);
      return;
    }
    haptics.success();
    // Text typed while the save ran is not saved yet: it stays in the field.
    setTyped((current) => (current === sent ? null : current));
    snackbar.show({ message: t('admin.branding.nameSaved') });
  };

  const onChoose = async () => {
    setProblem(null);
    setNotice(null);
    try {
      const result = await pickLogo(logoPlatform);
      if (result === 'too-small') setNotice(t('admin.branding.tooSmall', { min: LOGO_MIN_SIDE }));
      else if (result) {
        latestPick.current = result;
        setPicked(result);
      }
    } catch {
      setNotice(t('admin.branding.unreadable'));
    }
  };

  const onSaveLogo = async () => {
    if (!picked) return;
    const sent = picked;
    const result = await upload.run({ params, body: sent.bytes });
    // Another logo was picked meanwhile: this answer is about an image no longer shown, and the
    // newer pick waits for its own save.
    if (latestPick.current !== sent) return;
    if (!result.ok) {
      haptics.error();
      setProblem(result.problem);
      return;
    }
    haptics.success();
    latestPick.current = null;
    setPicked(null);
    snackbar.show({ message: t('admin.branding.logoSaved') });
  };

  const onReset = async () => {
    const confirmed = await confirmAction({
      title: t('admin.branding.resetTitle'),
      body: t('admin.branding.resetExplain'),
      action: t('admin.branding.resetConfirm'),
      destructive: true,
    });
    // An editor that went while the dialog was up (another domain chosen, or the role gate
    // closed) resets nothing.
    if (!confirmed || !mounted.current) return;
    const result = await reset.run({ params });
    if (!result.ok) setProblem(result.problem);
    else snackbar.show({ message: t('admin.branding.logoReset') });
  };

  return {
    problem,
    notice,
    name: {
      value,
      length,
      tooLong,
      edited: typed !== null,
      change: setTyped,
      busy: saveName.busy,
      save: onSaveName,
    },
    picked,
    choose: onChoose,
    saveLogo: onSaveLogo,
    uploadBusy: upload.busy,
    reset: onReset,
    resetBusy: reset.busy,
  };
}
