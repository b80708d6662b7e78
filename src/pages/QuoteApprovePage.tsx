import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function QuoteApprovePage() {
  return <ScreenPlaceholder title="Quotation" />;
}
