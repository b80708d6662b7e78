import { Suspense, useState, type ComponentType } from 'react';
import { useLocation } from 'react-router';
import { AppContext } from './appContext';
import { LAZY_SCREENS } from './lazyScreens';
import { LoadingOverlay } from './LoadingOverlay';
import { MainShell } from './MainShell';
import { privacyAccepted, PrivacyGate } from './PrivacyGate';
import { publicScreenFor } from './publicRoutes';
import { useRecordStore } from './useRecordStore';

function PublicScreen({ name }: { name: keyof typeof LAZY_SCREENS }) {
  const Screen = LAZY_SCREENS[name] as ComponentType;
  return (
    <Suspense fallback={<LoadingOverlay />}>
      <Screen />
    </Suspense>
  );
}

function SignedInRoot() {
  const store = useRecordStore();
  return (
    <AppContext.Provider value={store}>
      <MainShell />
    </AppContext.Provider>
  );
}

export function App() {
  const { pathname } = useLocation();
  const [accepted, setAccepted] = useState(privacyAccepted);

  const publicScreen = publicScreenFor(pathname);
  if (publicScreen) return <PublicScreen name={publicScreen} />;
  if (!accepted) return <PrivacyGate onAccept={() => setAccepted(true)} />;
  return <SignedInRoot />;
}
