import { useEffect, useState } from 'react';
import type { NativeUpdateInfo } from '../../pages/settings/versionCheck';
import { nativeBridge } from '../../platform/native';
import { nativeUpdate } from '../../services/nativeUpdate';

export interface NativeUpdateOffer {
  offer: NativeUpdateInfo | null;
  updateNow(): void;
  /** "Later", Escape, backdrop and close: postpones this version; nothing for a mandatory update. */
  later(): void;
}

/** In the Android shell: looks for a newer package at start and each time the app returns to the foreground. */
export function useNativeUpdateOffer(): NativeUpdateOffer {
  const [offer, setOffer] = useState<NativeUpdateInfo | null>(null);

  useEffect(() => {
    const bridge = nativeBridge();
    if (!bridge.isNativePlatform()) return;
    let live = true;
    const check = () =>
      void nativeUpdate.checkNativeUpdate().then((info) => {
        if (live && info) setOffer(info);
      });
    check();
    const stop = bridge.onForeground(check);
    return () => {
      live = false;
      stop();
    };
  }, []);

  return {
    offer,
    updateNow() {
      if (offer) void nativeUpdate.openNativeUpdate(offer);
    },
    later() {
      if (!offer || offer.mandatory) return;
      nativeUpdate.dismissNativeUpdate(offer.versionCode);
      setOffer(null);
    },
  };
}
