// Small builders shared by the legal documents: outside links and the
// operator's identity, escaped because it comes from build settings.
import { escapeHtml } from '../html';
import type { Lang } from '../index';
import type { OperatorDetails } from '../operator';

/**
 * The values go into href attributes unescaped through extLink, so each must already be valid
 * inside double quotes.
 */
export const URLS = {
  googlePrivacy: 'https://policies.google.com/privacy',
  googleTerms: 'https://policies.google.com/terms',
  firebasePrivacy: 'https://firebase.google.com/support/privacy',
  microsoftPrivacy: 'https://privacy.microsoft.com/privacystatement',
  dropboxPrivacy: 'https://www.dropbox.com/privacy',
  sentryPrivacy: 'https://sentry.io/privacy/',
  geminiTerms: 'https://ai.google.dev/gemini-api/terms',
  anthropicPrivacy: 'https://www.anthropic.com/legal/privacy',
  openRouterPrivacy: 'https://openrouter.ai/privacy',
  euTransfers: 'https://commission.europa.eu/law/law-topic/data-protection/international-dimension-data-protection_en',
  edpbMembers: 'https://www.edpb.europa.eu/about-edpb/about-edpb/members_en',
  euConsumerDisputes: 'https://europa.eu/youreurope/citizens/consumers/consumers-dispute-resolution/index_en.htm',
} as const;

/** A link to an outside page, opened in a new tab without handing over this page. */
export function extLink(url: string, label: string): string {
  // Neither argument is escaped, so both must be ready for HTML. noopener denies the opened page a
  // handle on this window, and noreferrer keeps this page's address out of the request.
  return `<a href="${url}" target="_blank" rel="noopener noreferrer">${label}</a>`;
}

/**
 * Each reach function places its argument straight into markup and so expects an address that is
 * already escaped.
 */
const WORDS: Record<Lang, { unnamed: string; email: string; reach: (email: string) => string; noEmail: string }> = {
  en: {
    unnamed:
      'The operator of this installation, that is, the person or organisation that makes this installation of Pelko Invoicing available to you.',
    email: 'E-mail',
    reach: (email) => `You can reach the operator at <strong>${email}</strong>.`,
    noEmail: 'You can reach the operator through the channel by which this installation was made available to you.',
  },
  el: {
    unnamed:
      'Ο φορέας λειτουργίας της παρούσας εγκατάστασης, δηλαδή το φυσικό ή νομικό πρόσωπο που σας διαθέτει την παρούσα εγκατάσταση του Pelko Invoicing.',
    email: 'Ηλ. ταχυδρομείο',
    reach: (email) => `Μπορείτε να επικοινωνήσετε με τον φορέα λειτουργίας στη διεύθυνση <strong>${email}</strong>.`,
    noEmail:
      'Μπορείτε να επικοινωνήσετε με τον φορέα λειτουργίας μέσω του διαύλου από τον οποίο σας διατέθηκε η παρούσα εγκατάσταση.',
  },
  ru: {
    unnamed:
      'Оператор данного экземпляра сервиса, то есть физическое или юридическое лицо, предоставившее вам данный экземпляр Pelko Invoicing.',
    email: 'Эл. почта',
    reach: (email) => `Связаться с оператором можно по адресу <strong>${email}</strong>.`,
    noEmail: 'Связаться с оператором можно по тому каналу, через который вам был предоставлен данный экземпляр сервиса.',
  },
};

/**
 * Both fields are finished HTML, to be inserted without further escaping.
 */
export interface OperatorHtml {
  /** Name, address and e-mail, one per line. */
  block: string;
  /** One sentence telling how to reach the operator. */
  contact: string;
}

/**
 * Works out both forms from the same escaped values, so the block and the contact sentence agree
 * on whether an e-mail exists.
 */
export function operatorHtml(operator: Readonly<OperatorDetails>, lang: Lang): OperatorHtml {
  const w = WORDS[lang];
  const name = escapeHtml(operator.name);
  // Escaping comes first; the other way round, the inserted break tags would themselves be escaped
  // and shown as text. "1 Quay Street\nHarbour Town" becomes "1 Quay Street<br>Harbour Town", and
  // Windows line endings give the same result.
  const address = escapeHtml(operator.address).replace(/\r?\n/g, '<br>');
  const email = escapeHtml(operator.email);
  // Missing details become empty strings, which the filter below drops before joining. The first
  // entry always has text, so with nothing configured the block is just the generic description,
  // without a break.
  const lines = [name ? `<strong>${name}</strong>` : w.unnamed, address, email ? `${w.email}: ${email}` : ''];
  return {
    block: lines.filter(Boolean).join('<br>'),
    contact: email ? w.reach(email) : w.noEmail,
  };
}
