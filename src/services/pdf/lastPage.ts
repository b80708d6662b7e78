// What closes a document: the signatures at fixed places of the last page,
// the social link icons, the invoice footer, and the terms pages after it.
import type { jsPDF } from 'jspdf';
import { coreEnv } from '../../core/env';
import { getSettings, type Settings } from '../../core/settings';
import { getTerms, renderTerms, termsVars, type TermsDocument } from '../../texts/terms';
import { isImageDataUrl, normalizeLinkUrl, type Rgb } from './format';
import {
  CENTER,
  CONTINUATION_TOP,
  drawImageInBox,
  drawRule,
  drawText,
  fillWith,
  goToLastPage,
  MARGIN,
  PAGE_HEIGHT,
  PDF_COLORS,
  SIGNATURE_LINE,
  strokeWith,
  TERMS_TEXT,
  setTextStyle,
  wrapText,
} from './frame';

/** The baseline of the signature captions on the last page. */
const SIGNATURE_TOP = 245;
const CLIENT_SIGNATURE_X = 145;
// The caption's ascent above its baseline: content reaching below this would run under the signatures.
const SIGNATURE_AREA_TOP = SIGNATURE_TOP - 4;

/** The signature stored for the active user, when it is an inline image. */
export function ownerSignature(): string | null {
  try {
    const local = coreEnv().local;
    const uid = local.getItem('vidovadu_active_uid');
    if (!uid) return null;
    const signature = local.getItem(`vidovadu_sig_${uid}`);
    return isImageDataUrl(signature) ? signature : null;
  } catch {
    return null;
  }
}

/**
 * A caption, the image scaled into 48 × 13 mm, a line and an optional
 * sub-caption. A signature the writer rejects is left out entirely.
 */
export function drawSignature(
  doc: jsPDF,
  image: string,
  y: number,
  x = MARGIN,
  caption = 'Authorised by:',
  subCaption?: string,
): void {
  if (!isImageDataUrl(image)) return;
  try {
    doc.getImageProperties(image);
  } catch {
    return;
  }
  setTextStyle(doc, 7, 'normal', PDF_COLORS.gray);
  drawText(doc, caption, x, y);
  if (!drawImageInBox(doc, image, { x, y: y + 2, w: 48, h: 13 })) return;
  strokeWith(doc, SIGNATURE_LINE, 0.3);
  doc.line(x, y + 16, x + 51, y + 16);
  if (subCaption) {
    setTextStyle(doc, 6.5, 'normal', PDF_COLORS.gray);
    drawText(doc, wrapText(doc, subCaption, 51), x, y + 19);
  }
}

export interface LastPageSignature {
  image: string;
  caption: string;
  subCaption?: string;
}

/**
 * The owner's signature on the left and the client's on the right of the
 * last page. When the flow already reaches into that area, they go on a new
 * page instead of being drawn over the notes or the totals.
 */
export function drawSignatureRow(doc: jsPDF, flowEnd: number, owner: string | null, client: LastPageSignature | null): void {
  goToLastPage(doc);
  if (!owner && !client) return;
  if (flowEnd > SIGNATURE_AREA_TOP) doc.addPage();
  if (owner) drawSignature(doc, owner, SIGNATURE_TOP);
  if (client) drawSignature(doc, client.image, SIGNATURE_TOP, CLIENT_SIGNATURE_X, client.caption, client.subCaption);
}

/** Invoices: the owner's and the client's signatures, then the footer. */
export function drawLastPageSignatures(doc: jsPDF, clientSignature: unknown, flowEnd: number): void {
  const client = isImageDataUrl(clientSignature) ? { image: clientSignature, caption: 'Client signature:' } : null;
  drawSignatureRow(doc, flowEnd, ownerSignature(), client);
  drawFooter(doc);
}

const SOCIAL: ReadonlyArray<{ key: 'socialFacebook' | 'socialInstagram' | 'socialLinkedin'; fill: Rgb; label: string; size: number; drop: number }> = [
  { key: 'socialFacebook', fill: [24, 119, 242], label: 'f', size: 6, drop: 1.7 },
  { key: 'socialInstagram', fill: [214, 41, 118], label: 'IG', size: 4.2, drop: 1.3 },
  { key: 'socialLinkedin', fill: [10, 102, 194], label: 'in', size: 4.2, drop: 1.3 },
];
const ICON = 5;
const ICON_GAP = 2.5;
const ICON_TOP = PAGE_HEIGHT - 24;

/** One linked square per social link set, the row centred on the last page. */
export function drawSocialIcons(doc: jsPDF, settings: Settings = getSettings()): void {
  const icons = SOCIAL.filter((s) => typeof settings[s.key] === 'string' && (settings[s.key] as string).trim() !== '');
  if (!icons.length) return;
  goToLastPage(doc);
  const rowWidth = icons.length * ICON + (icons.length - 1) * ICON_GAP;
  let x = CENTER - rowWidth / 2;
  for (const icon of icons) {
    fillWith(doc, icon.fill);
    doc.roundedRect(x, ICON_TOP, ICON, ICON, 1, 1, 'F');
    setTextStyle(doc, icon.size, 'bold', PDF_COLORS.white);
    drawText(doc, icon.label, x + ICON / 2, ICON_TOP + ICON / 2 + icon.drop, 'center');
    const url = normalizeLinkUrl(settings[icon.key]);
    if (url) doc.link(x, ICON_TOP, ICON, ICON, { url });
    x += ICON + ICON_GAP;
  }
}

export interface FooterConfig {
  custom: string;
  showCredit: boolean;
}

export function footerConfig(settings: Settings = getSettings()): FooterConfig {
  return {
    custom: typeof settings.footerText === 'string' ? settings.footerText.trim() : '',
    showCredit: settings.footerShowCredit !== false,
  };
}

// The host name of the app's public web origin, a build setting; the page's own host without one.
function publicHost(): string {
  const configured: unknown = (import.meta as { env?: Record<string, unknown> }).env?.VITE_PUBLIC_ORIGIN;
  const origin = typeof configured === 'string' && configured ? configured : globalThis.location?.origin;
  try {
    return origin ? new URL(origin).hostname : '';
  } catch {
    return '';
  }
}

function creditLine(): string {
  const host = publicHost();
  return host ? `Generated by Pelko Invoicing · ${host}` : 'Generated by Pelko Invoicing';
}

/** A light-gray line above the footer texts, centred in small gray italic, the last on 287 mm. */
export function drawFooterLines(doc: jsPDF, lines: readonly string[], lastBaseline = 287, step = 3.4): void {
  goToLastPage(doc);
  drawRule(doc, 281, 0.2);
  setTextStyle(doc, 7, 'italic', PDF_COLORS.gray);
  lines.forEach((line, i) => {
    drawText(doc, line, CENTER, lastBaseline - (lines.length - 1 - i) * step, 'center');
  });
}

/** The invoice footer: social icons, then the custom text and the credit line. */
function drawFooter(doc: jsPDF, settings: Settings = getSettings()): void {
  drawSocialIcons(doc, settings);
  const { custom, showCredit } = footerConfig(settings);
  const lines = [custom, showCredit ? creditLine() : ''].filter(Boolean);
  if (lines.length) drawFooterLines(doc, lines);
}

const TERMS_LINE = 4.2;
const TERMS_BOTTOM = PAGE_HEIGHT - 16;

/** The terms and conditions on pages of their own after the last page. */
export function drawTermsPages(
  doc: jsPDF,
  pageWidth: number,
  kind: 'invoice' | 'quotation',
  document: TermsDocument,
  settings: Settings = getSettings(),
): void {
  if (settings.termsEnabled !== true) return;
  const terms = renderTerms(getTerms(settings, kind), termsVars(settings, document));
  if (!terms.trim()) return;
  doc.addPage();
  let y = CONTINUATION_TOP;
  setTextStyle(doc, 8, 'normal', TERMS_TEXT);
  for (const line of wrapText(doc, terms, pageWidth - 2 * MARGIN)) {
    if (y > TERMS_BOTTOM) {
      doc.addPage();
      y = CONTINUATION_TOP;
    }
    drawText(doc, line, MARGIN, y);
    y += TERMS_LINE;
  }
}
