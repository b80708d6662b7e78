import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function InventoryPage() {
  return <ScreenPlaceholder title="Inventory" />;
}
