import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function OnboardingWizard() {
  return <ScreenPlaceholder title="Welcome" />;
}
