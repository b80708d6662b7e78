import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function QuotationsPage() {
  return <ScreenPlaceholder title="Quotations" />;
}
