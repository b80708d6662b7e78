import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function InvoicesPage() {
  return <ScreenPlaceholder title="Invoices" />;
}
