import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function ReceiptsPage() {
  return <ScreenPlaceholder title="Receipts" />;
}
