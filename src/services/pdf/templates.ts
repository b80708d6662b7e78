// The layout names the settings page and the onboarding wizard show; the
// names are never printed on documents. Light on purpose: listing the
// layouts does not load the PDF writer.

export interface LayoutName {
  id: 1 | 2 | 3 | 4 | 5;
  name: string;
}

/** Invoice and quotation layouts. */
export const DOCUMENT_TEMPLATES: readonly LayoutName[] = Object.freeze([
  { id: 1, name: 'Clean' },
  { id: 2, name: 'Traditional' },
  { id: 3, name: 'Contemporary' },
  { id: 4, name: 'Executive' },
  { id: 5, name: 'Impact' },
]);

export const RECEIPT_TEMPLATES: readonly LayoutName[] = Object.freeze([
  { id: 1, name: 'Classic' },
  { id: 2, name: 'Formal' },
  { id: 3, name: 'Modern' },
  { id: 4, name: 'Executive' },
  { id: 5, name: 'Bold' },
]);
