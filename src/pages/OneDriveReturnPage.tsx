import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function OneDriveReturnPage() {
  return <ScreenPlaceholder title="OneDrive" />;
}
