// The device's settings record: one JSON object under SETTINGS_KEY, read
// afresh on every call and laid over the defaults, so a key never saved
// reads its default. `settingsUpdatedAt` marks the last real change; the
// settings sync compares it to decide which copy is newer.

import { coreEnv } from './env';
import { nowIso } from './records';

export type EmailTemplateKey = 'invoice' | 'quotation' | 'receipt' | 'accountant';

export interface EmailTemplate {
  subject: string;
  body: string;
}

export interface LineItemTemplateLine {
  description: string;
  qty: number;
  unitPrice: number;
  discount: number;
  discountType: 'percent' | 'amount';
  sku?: string;
}

export interface LineItemTemplate {
  id: string;
  createdAt: string;
  name: string;
  items: LineItemTemplateLine[];
  vatRate?: number;
}

export type AiPermissionKey = 'allowAll' | 'read' | 'draft' | 'clients' | 'markPaid' | 'sendClient' | 'sendAccountant';

/** The 72 keys every settings record reads, stored or defaulted. */
export interface SettingsFields {
  businessName: string;
  businessAddress: string;
  businessPhone: string;
  businessEmail: string;
  vatNumber: string;
  companyNumber: string;
  currency: string;
  invoiceNumberFormat: string;
  invoiceStartingNumber: number;
  invoiceTemplate: number;
  invoiceColor: string;
  invoiceLanguage: string;
  language: string;
  appColor: string;
  quotationNumberFormat: string;
  quotationStartingNumber: number;
  quotationTemplate: number;
  quotationColor: string;
  prepaymentDefaultOn: boolean;
  prepaymentDefaultPercent: number;
  receiptNumberFormat: string;
  receiptStartingNumber: number;
  receiptTemplate: number;
  receiptColor: string;
  vatEnabled: boolean;
  vatRate: number;
  dueDays: number;
  bankEnabled: boolean;
  bankName: string;
  bankAccountHolder: string;
  bankIBAN: string;
  bankBIC: string;
  webdavRemember: boolean;
  paymentLinkEnabled: boolean;
  paymentLink: string;
  paymentLinkLabel: string;
  notificationsEnabled: boolean;
  smtpEnabled: boolean;
  smtpHost: string;
  smtpPort: number;
  smtpUser: string;
  /** A typed password waiting to be handed to the server; never written to the device store. */
  smtpPassword: string;
  smtpFrom: string;
  smtpConfigured: boolean;
  emailTemplates: Partial<Record<EmailTemplateKey, EmailTemplate>>;
  accountantEnabled: boolean;
  accountantEmail: string;
  accountantReminderMonths: number;
  accountantReminderAnchorMonth: number;
  termsEnabled: boolean;
  legalTerms: Partial<Record<'invoice' | 'quotation', string>>;
  aiEnabled: boolean;
  aiOwnKey: boolean;
  aiProvider: string;
  aiModel: string;
  footerText: string;
  footerShowCredit: boolean;
  businessWebsite: string;
  socialFacebook: string;
  socialInstagram: string;
  socialLinkedin: string;
  jobsEnabled: boolean;
  photoQuality: 'low' | 'medium' | 'high';
  pdfQuality: 'low' | 'medium' | 'best';
  aiReplyLanguage: string;
  aiPermissions: Partial<Record<AiPermissionKey, boolean>>;
  aiLogBackup: boolean;
  aiConsentAt: string | null;
  lineItemTemplates: LineItemTemplate[];
  onboardingComplete: boolean;
  debugLogging: boolean;
  settingsUpdatedAt: string;
}

export interface Settings extends SettingsFields {
  /** Business name as printed on documents; written by the onboarding wizard. */
  invoiceName?: string;
  /** Keys other writers add are stored and read back unchanged. */
  [key: string]: unknown;
}

export const SETTINGS_KEY = 'vidovadu_settings';

// The defaults are shared; a caller that mutates what it read must not change them.
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const SETTINGS_DEFAULTS: Readonly<SettingsFields> = deepFreeze<SettingsFields>({
  businessName: '',
  businessAddress: '',
  businessPhone: '',
  businessEmail: '',
  vatNumber: '',
  companyNumber: '',
  currency: '€',
  invoiceNumberFormat: 'INV{YY}{NNN}',
  invoiceStartingNumber: 1,
  invoiceTemplate: 1,
  invoiceColor: '#0d9488',
  invoiceLanguage: 'en',
  language: '',
  appColor: '#0d9488',
  quotationNumberFormat: 'QUO{YY}{NNN}',
  quotationStartingNumber: 1,
  quotationTemplate: 1,
  quotationColor: '#0d9488',
  prepaymentDefaultOn: false,
  prepaymentDefaultPercent: 30,
  receiptNumberFormat: 'REC{YY}{NNN}',
  receiptStartingNumber: 1,
  receiptTemplate: 1,
  receiptColor: '#0d9488',
  vatEnabled: false,
  vatRate: 19,
  dueDays: 30,
  bankEnabled: false,
  bankName: '',
  bankAccountHolder: '',
  bankIBAN: '',
  bankBIC: '',
  webdavRemember: false,
  paymentLinkEnabled: false,
  paymentLink: '',
  paymentLinkLabel: 'Pay Online',
  notificationsEnabled: true,
  smtpEnabled: false,
  smtpHost: '',
  smtpPort: 587,
  smtpUser: '',
  smtpPassword: '',
  smtpFrom: '',
  smtpConfigured: false,
  emailTemplates: {},
  accountantEnabled: false,
  accountantEmail: '',
  accountantReminderMonths: 0,
  accountantReminderAnchorMonth: 1,
  termsEnabled: false,
  legalTerms: {},
  aiEnabled: false,
  aiOwnKey: false,
  aiProvider: 'gemini',
  aiModel: '',
  footerText: '',
  footerShowCredit: true,
  businessWebsite: '',
  socialFacebook: '',
  socialInstagram: '',
  socialLinkedin: '',
  jobsEnabled: false,
  photoQuality: 'medium',
  pdfQuality: 'medium',
  aiReplyLanguage: '',
  aiPermissions: {},
  aiLogBackup: false,
  aiConsentAt: null,
  lineItemTemplates: [],
  onboardingComplete: false,
  debugLogging: false,
  settingsUpdatedAt: '',
});

/** The keys that follow the account (the stamp travels beside them), in payload order. */
export const SYNCED_SETTINGS_KEYS: readonly (keyof SettingsFields)[] = Object.freeze([
  'businessName',
  'businessAddress',
  'businessPhone',
  'businessEmail',
  'vatNumber',
  'companyNumber',
  'currency',
  'invoiceNumberFormat',
  'invoiceStartingNumber',
  'invoiceTemplate',
  'invoiceColor',
  'invoiceLanguage',
  'quotationNumberFormat',
  'quotationStartingNumber',
  'quotationTemplate',
  'quotationColor',
  'prepaymentDefaultOn',
  'prepaymentDefaultPercent',
  'receiptTemplate',
  'receiptColor',
  'receiptNumberFormat',
  'receiptStartingNumber',
  'vatEnabled',
  'vatRate',
  'dueDays',
  'bankEnabled',
  'bankName',
  'bankAccountHolder',
  'bankIBAN',
  'bankBIC',
  'paymentLinkEnabled',
  'paymentLink',
  'paymentLinkLabel',
  'notificationsEnabled',
  'lineItemTemplates',
  'emailTemplates',
  'accountantEnabled',
  'accountantEmail',
  'accountantReminderMonths',
  'accountantReminderAnchorMonth',
  'language',
  'termsEnabled',
  'legalTerms',
  'appColor',
  'aiOwnKey',
  'webdavRemember',
  'footerText',
  'footerShowCredit',
  'businessWebsite',
  'socialFacebook',
  'socialInstagram',
  'socialLinkedin',
  'jobsEnabled',
  'photoQuality',
  'pdfQuality',
  'aiProvider',
  'aiModel',
  'aiReplyLanguage',
  'aiPermissions',
  'aiLogBackup',
  'aiConsentAt',
]);

const SAVE_FAILED = 'Could not save your settings on this device: storage is full.';

// A typed SMTP password lives only in memory, tied to the exact text that was
// stored with it: a wipe or any other writer's save makes it vanish with the
// record it belonged to.
let pendingSmtpPassword: { password: string; storedText: string } | null = null;

function readStoredRecord(): { text: string | null; record: Record<string, unknown> | null } {
  let text: string | null = null;
  try {
    text = coreEnv().local.getItem(SETTINGS_KEY);
    if (text === null) return { text, record: null };
    const parsed: unknown = JSON.parse(text);
    const isRecord = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
    return { text, record: isRecord ? (parsed as Record<string, unknown>) : null };
  } catch {
    return { text, record: null };
  }
}

export function getSettings(): Settings {
  const { text, record } = readStoredRecord();
  const settings: Settings = { ...structuredClone(SETTINGS_DEFAULTS as SettingsFields), ...record };
  if (pendingSmtpPassword && text === pendingSmtpPassword.storedText) {
    settings.smtpPassword = pendingSmtpPassword.password;
  }
  return settings;
}

/** Everything except the stamp, with the password as it rests in storage. */
function comparableText(settings: Settings): string {
  const { settingsUpdatedAt: _stamp, ...rest } = settings;
  if ('smtpPassword' in rest) rest.smtpPassword = '';
  return JSON.stringify(rest);
}

/**
 * Stores `settings` as the whole record (keys left out read their defaults
 * afterwards). Unless `preserveStamp`, the stamp becomes now when anything
 * besides it changed, and stays otherwise.
 * Throws when the device refuses the write; the previous record then stays.
 */
export function saveSettings(settings: Settings, { preserveStamp = false }: { preserveStamp?: boolean } = {}): void {
  let stamp = settings.settingsUpdatedAt;
  if (!preserveStamp) {
    const current = getSettings();
    stamp =
      comparableText(current) === comparableText(settings)
        ? current.settingsUpdatedAt || settings.settingsUpdatedAt || ''
        : nowIso();
  }
  const typedPassword = typeof settings.smtpPassword === 'string' ? settings.smtpPassword : '';
  const storedText = JSON.stringify({ ...settings, smtpPassword: '', settingsUpdatedAt: stamp });
  try {
    coreEnv().local.setItem(SETTINGS_KEY, storedText);
  } catch (cause) {
    throw new Error(SAVE_FAILED, { cause });
  }
  pendingSmtpPassword = typedPassword ? { password: typedPassword, storedText } : null;
}

/** Saves the current record with the patch laid over it. Throws like `saveSettings`. */
export function updateSettings(patch: Partial<Settings>): void {
  saveSettings({ ...getSettings(), ...patch });
}
