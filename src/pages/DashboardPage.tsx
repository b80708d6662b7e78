import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function DashboardPage() {
  return <ScreenPlaceholder title="Dashboard" />;
}
