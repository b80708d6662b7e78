import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { refreshPushRegistration } from '../../services/push/push';
import { routePushTaps } from '../../services/push/taps';

/** Renews this device's push registration for each signed-in user, and opens the screen a tapped notification names. */
export function usePushRegistration(uid: string | null): void {
  const navigate = useNavigate();

  useEffect(() => routePushTaps((path) => void navigate(path)), [navigate]);

  useEffect(() => {
    if (uid) void refreshPushRegistration(uid);
  }, [uid]);
}
