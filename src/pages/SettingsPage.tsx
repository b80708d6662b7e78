import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function SettingsPage() {
  return <ScreenPlaceholder title="Settings" />;
}
