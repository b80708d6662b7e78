import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function JobsPage() {
  return <ScreenPlaceholder title="Jobs" />;
}
