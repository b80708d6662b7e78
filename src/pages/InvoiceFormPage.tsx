import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function InvoiceFormPage() {
  return <ScreenPlaceholder title="Invoice" />;
}
