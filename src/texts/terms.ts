// Default terms and conditions for invoices and quotations, the choice between
// them and the user's own text, and the filling of their {{placeholders}}.
import { coreEnv } from '../core/env';
import type { Settings } from '../core/settings';
import { SUPPORTED_LANGS, type Lang } from './index';

/**
 * The kinds that have default texts. The public functions take any string as kind and check it at
 * run time, so a caller may ask for a receipt and get undefined.
 */
type DefaultTermsKind = 'invoice' | 'quotation';
/**
 * Storage key of the interface language. If it differs from the key the language is stored under,
 * storedUiLang finds nothing and the terms fall back to English whenever the settings name no
 * supported language.
 */
const LANG_KEY = 'vidovadu_lang';

/**
 * The one list of names the terms can show. The types below are derived from it, so a name added
 * here makes termsVars fail to compile until it supplies a value. renderTerms does not consult the
 * list: it fills whatever names its values hold. The tests expect each default text to use all of
 * these except one, validUntil for invoices and dueDays for quotations.
 */
export const TERMS_PLACEHOLDERS = [
  'businessName',
  'businessAddress',
  'businessEmail',
  'businessPhone',
  'vatNumber',
  'companyNumber',
  'currency',
  'dueDays',
  'validUntil',
  'docNumber',
] as const;

type TermsPlaceholder = (typeof TERMS_PLACEHOLDERS)[number];
/**
 * Every name is required and every value is already text, so missing data has to be turned into an
 * empty string or a default before it gets here.
 */
export type TermsVars = Record<TermsPlaceholder, string>;

/**
 * Partial, so that callers can pass incomplete settings; the functions below cope with either
 * field being absent.
 */
type TermsSettings = Partial<Pick<Settings, 'language' | 'legalTerms'>>;
type TermsVarsSettings = Partial<
  Pick<
    Settings,
    | 'invoiceName'
    | 'businessName'
    | 'businessAddress'
    | 'businessEmail'
    | 'businessPhone'
    | 'vatNumber'
    | 'companyNumber'
    | 'currency'
    | 'dueDays'
  >
>;

/** The fields of an invoice or a quotation that the terms can show. */
export interface TermsDocument {
  /**
   * Takes precedence over quotationNumber in termsVars, so a document that carries both shows its
   * invoice number.
   */
  invoiceNumber?: string;
  quotationNumber?: string;
  /**
   * Copied into the text exactly as stored: 2026-07-01 is printed as 2026-07-01. A caller that
   * wants a local date format has to pass the formatted text.
   */
  validUntil?: string;
}

/**
 * One argument is one line of the finished text. An empty string therefore gives the empty line
 * under the title, and a clause must not contain a line break, since the tests read each line
 * after the second as a numbered clause.
 */
const lines = (...rows: string[]): string => rows.join('\n');

/**
 * The texts are stored with their placeholders unfilled; renderTerms fills them later with the
 * values from termsVars. Each has a title in capitals, an empty line and clauses whose numbers are
 * typed into the text, so inserting a clause means renumbering those after it in all three
 * languages. The tests pin 14 clauses for an invoice and 12 for a quotation, with the same
 * placeholders in the same clauses and order as English. The 14 days in invoice clause 6 are fixed
 * wording and do not follow dueDays.
 */
export const DEFAULT_TERMS: Readonly<Record<Lang, Readonly<Record<DefaultTermsKind, string>>>> = {
  en: {
    invoice: lines(
      'TERMS AND CONDITIONS',
      '',
      '1. These terms apply to invoice {{docNumber}} issued by {{businessName}}, {{businessAddress}} (company registration no. {{companyNumber}}), and form part of the agreement between the supplier and the customer for the goods and services invoiced.',
      '2. Payment is due in full within {{dueDays}} days of the invoice date, in {{currency}}, without any deduction, withholding or set-off.',
      '3. Please pay by bank transfer or by the payment method shown on this invoice, quoting the invoice number {{docNumber}} as the payment reference.',
      '4. Prices are stated in the invoice currency. Where VAT applies, it is charged at the rate in force at the time of supply and shown separately; the supplier’s VAT number is {{vatNumber}}.',
      '5. If payment is late, the supplier may charge interest on the overdue amount at the statutory rate, together with reasonable costs of recovering the debt, as far as the law permits.',
      '6. Any query about this invoice should be raised in writing, ideally within 14 days of receipt; a later query does not affect either party’s rights.',
      '7. Goods remain the property of {{businessName}} until this invoice has been paid in full. Risk in the goods passes to the customer on delivery.',
      '8. Goods and services carry the warranty stated in the offer or contract, if any. Nothing in these terms limits the statutory rights of consumers.',
      '9. As far as the law permits, the supplier’s liability is limited to the amount of this invoice and excludes indirect or consequential loss. This does not limit liability for death, personal injury, fraud, wilful misconduct or gross negligence.',
      '10. Neither party is liable for delay or failure to perform caused by events beyond its reasonable control, such as natural disasters, strikes, epidemics or failures of public networks.',
      '11. Personal data is processed only to perform the agreement, to issue and keep invoices and to meet legal obligations, in accordance with applicable data-protection law, including the GDPR.',
      '12. These terms are governed by the law of the country where {{businessName}} is established, whose courts have jurisdiction, without prejudice to mandatory consumer protection rules.',
      '13. Consumers may also refer a dispute to an approved alternative dispute resolution body before going to court.',
      '14. For any question about this invoice, contact us at {{businessEmail}} or {{businessPhone}}.',
    ),
    quotation: lines(
      'TERMS AND CONDITIONS',
      '',
      '1. This quotation {{docNumber}} is issued by {{businessName}}, {{businessAddress}} (company registration no. {{companyNumber}}, VAT no. {{vatNumber}}).',
      '2. This quotation is valid until {{validUntil}}. Until it is accepted, the supplier may withdraw or amend it at any time.',
      '3. Prices are stated in {{currency}}. Where VAT applies, it is added at the rate in force at the time of supply and shown separately.',
      '4. The quotation covers only the goods and services expressly described in it; anything not described is excluded.',
      '5. Additional work or changes requested after acceptance will be quoted separately and carried out only once agreed in writing.',
      '6. Amounts marked as estimates are based on the information available today and may vary; all other amounts are fixed prices.',
      '7. Where a deposit or staged payments are stated, work begins once the deposit has been received, and each stage is invoiced as set out in the quotation.',
      '8. Lead times are given in good faith and run from acceptance and receipt of any deposit; they are estimates unless expressly agreed as binding.',
      '9. Acceptance of this quotation, in writing or by online approval, forms a binding contract on these terms together with the terms of the resulting invoice.',
      '10. If the customer cancels after acceptance, work already carried out and costs already incurred will be charged. Consumers keep any statutory right of withdrawal.',
      '11. If the cost of materials, taxes or duties changes significantly between acceptance and delivery, the supplier may adjust the price after notifying the customer.',
      '12. These terms are governed by the law of the country where {{businessName}} is established. For any question, contact us at {{businessEmail}} or {{businessPhone}}.',
    ),
  },
  el: {
    invoice: lines(
      'ΟΡΟΙ ΚΑΙ ΠΡΟΫΠΟΘΕΣΕΙΣ',
      '',
      '1. Οι παρόντες όροι ισχύουν για το τιμολόγιο {{docNumber}} που εκδίδεται από την επιχείρηση {{businessName}}, {{businessAddress}} (αριθ. μητρώου εταιρείας {{companyNumber}}), και αποτελούν μέρος της συμφωνίας προμηθευτή και πελάτη για τα τιμολογούμενα αγαθά και υπηρεσίες.',
      '2. Η εξόφληση οφείλεται ολοσχερώς εντός {{dueDays}} ημερών από την ημερομηνία έκδοσης του τιμολογίου, σε {{currency}}, χωρίς καμία έκπτωση, παρακράτηση ή συμψηφισμό.',
      '3. Η πληρωμή γίνεται με τραπεζική μεταφορά ή με τον τρόπο πληρωμής που αναγράφεται στο παρόν τιμολόγιο, με αιτιολογία τον αριθμό τιμολογίου {{docNumber}}.',
      '4. Οι τιμές αναγράφονται στο νόμισμα του τιμολογίου. Όπου εφαρμόζεται ΦΠΑ, επιβάλλεται με τον συντελεστή που ισχύει κατά τον χρόνο της παράδοσης και εμφανίζεται χωριστά· ο αριθμός ΦΠΑ του προμηθευτή είναι {{vatNumber}}.',
      '5. Σε περίπτωση καθυστέρησης πληρωμής, ο προμηθευτής δικαιούται τόκους υπερημερίας επί του ληξιπρόθεσμου ποσού με το νόμιμο επιτόκιο, καθώς και εύλογα έξοδα είσπραξης, στο μέτρο που το επιτρέπει ο νόμος.',
      '6. Τυχόν αντιρρήσεις για το παρόν τιμολόγιο υποβάλλονται εγγράφως, κατά προτίμηση εντός 14 ημερών από την παραλαβή του· η μεταγενέστερη υποβολή δεν θίγει τα δικαιώματα των μερών.',
      '7. Τα αγαθά παραμένουν στην κυριότητα της επιχείρησης {{businessName}} μέχρι την ολοσχερή εξόφληση του τιμολογίου. Ο κίνδυνος μεταβαίνει στον πελάτη με την παράδοση.',
      '8. Τα αγαθά και οι υπηρεσίες καλύπτονται από την εγγύηση που τυχόν αναφέρεται στην προσφορά ή στη σύμβαση. Οι παρόντες όροι δεν περιορίζουν τα εκ του νόμου δικαιώματα των καταναλωτών.',
      '9. Στο μέτρο που επιτρέπεται από τον νόμο, η ευθύνη του προμηθευτή περιορίζεται στο ποσό του παρόντος τιμολογίου και δεν καλύπτει έμμεσες ή αποθετικές ζημίες. Τούτο δεν περιορίζει την ευθύνη για θάνατο, σωματική βλάβη, δόλο ή βαριά αμέλεια.',
      '10. Κανένα μέρος δεν ευθύνεται για καθυστέρηση ή αδυναμία εκπλήρωσης που οφείλεται σε γεγονότα εκτός του εύλογου ελέγχου του, όπως φυσικές καταστροφές, απεργίες, επιδημίες ή βλάβες δημόσιων δικτύων.',
      '11. Τα προσωπικά δεδομένα υποβάλλονται σε επεξεργασία μόνο για την εκτέλεση της συμφωνίας, την έκδοση και τήρηση των τιμολογίων και την εκπλήρωση νόμιμων υποχρεώσεων, σύμφωνα με την ισχύουσα νομοθεσία προστασίας δεδομένων, ιδίως τον ΓΚΠΔ.',
      '12. Οι παρόντες όροι διέπονται από το δίκαιο της χώρας εγκατάστασης της επιχείρησης {{businessName}} και αρμόδια είναι τα δικαστήρια της χώρας αυτής, με την επιφύλαξη των αναγκαστικών διατάξεων προστασίας των καταναλωτών.',
      '13. Οι καταναλωτές μπορούν επίσης να απευθυνθούν σε αναγνωρισμένο φορέα εναλλακτικής επίλυσης διαφορών πριν προσφύγουν στα δικαστήρια.',
      '14. Για απορίες σχετικά με το τιμολόγιο, επικοινωνήστε μαζί μας στο {{businessEmail}} ή στο {{businessPhone}}.',
    ),
    quotation: lines(
      'ΟΡΟΙ ΚΑΙ ΠΡΟΫΠΟΘΕΣΕΙΣ',
      '',
      '1. Η παρούσα προσφορά {{docNumber}} εκδίδεται από την επιχείρηση {{businessName}}, {{businessAddress}} (αριθ. μητρώου εταιρείας {{companyNumber}}, αριθ. ΦΠΑ {{vatNumber}}).',
      '2. Η προσφορά ισχύει έως {{validUntil}}. Μέχρι την αποδοχή της, ο προμηθευτής μπορεί να την ανακαλέσει ή να την τροποποιήσει οποτεδήποτε.',
      '3. Οι τιμές αναγράφονται σε {{currency}}. Όπου εφαρμόζεται ΦΠΑ, προστίθεται με τον συντελεστή που ισχύει κατά τον χρόνο της παράδοσης ή της παροχής και εμφανίζεται χωριστά.',
      '4. Η προσφορά καλύπτει αποκλειστικά τα αγαθά και τις υπηρεσίες που περιγράφονται ρητά σε αυτήν· ό,τι δεν περιγράφεται εξαιρείται.',
      '5. Πρόσθετες εργασίες ή αλλαγές που ζητούνται μετά την αποδοχή αποτελούν αντικείμενο χωριστής προσφοράς και εκτελούνται μόνο αφού συμφωνηθούν εγγράφως.',
      '6. Τα ποσά που χαρακτηρίζονται ως εκτιμήσεις βασίζονται στα σημερινά διαθέσιμα στοιχεία και ενδέχεται να μεταβληθούν· όλα τα υπόλοιπα ποσά είναι σταθερές τιμές.',
      '7. Όπου προβλέπεται προκαταβολή ή τμηματικές πληρωμές, οι εργασίες ξεκινούν μετά την καταβολή της προκαταβολής και κάθε στάδιο τιμολογείται όπως ορίζεται στην προσφορά.',
      '8. Οι χρόνοι παράδοσης δίνονται καλή τη πίστει, υπολογίζονται από την αποδοχή και την καταβολή τυχόν προκαταβολής και είναι ενδεικτικοί, εκτός αν συμφωνηθούν ρητά ως δεσμευτικοί.',
      '9. Η αποδοχή της προσφοράς, εγγράφως ή με ηλεκτρονική έγκριση, συνιστά δεσμευτική σύμβαση υπό τους παρόντες όρους, μαζί με τους όρους του τιμολογίου που θα εκδοθεί.',
      '10. Σε περίπτωση ακύρωσης από τον πελάτη μετά την αποδοχή, χρεώνονται οι εργασίες που έχουν ήδη εκτελεστεί και τα έξοδα που έχουν ήδη πραγματοποιηθεί. Οι καταναλωτές διατηρούν κάθε εκ του νόμου δικαίωμα υπαναχώρησης.',
      '11. Εάν το κόστος των υλικών, οι φόροι ή οι δασμοί μεταβληθούν σημαντικά μεταξύ αποδοχής και παράδοσης, ο προμηθευτής μπορεί να αναπροσαρμόσει την τιμή αφού ενημερώσει τον πελάτη.',
      '12. Οι παρόντες όροι διέπονται από το δίκαιο της χώρας εγκατάστασης της επιχείρησης {{businessName}}. Για οποιαδήποτε απορία, επικοινωνήστε μαζί μας στο {{businessEmail}} ή στο {{businessPhone}}.',
    ),
  },
  ru: {
    invoice: lines(
      'УСЛОВИЯ И ПОЛОЖЕНИЯ',
      '',
      '1. Настоящие условия распространяются на счёт {{docNumber}}, выставленный поставщиком {{businessName}}, {{businessAddress}} (регистрационный номер компании {{companyNumber}}), и являются частью соглашения сторон о поставке указанных в счёте товаров и услуг.',
      '2. Счёт подлежит оплате в полном объёме в течение {{dueDays}} дней с даты его выставления в валюте {{currency}}, без каких-либо вычетов, удержаний или зачёта встречных требований.',
      '3. Оплата производится банковским переводом или способом, указанным в настоящем счёте; в назначении платежа укажите номер счёта {{docNumber}}.',
      '4. Цены указаны в валюте счёта. НДС, если он применяется, начисляется по ставке, действующей на момент поставки, и указывается отдельно; номер плательщика НДС поставщика: {{vatNumber}}.',
      '5. При просрочке оплаты поставщик вправе начислить проценты на просроченную сумму по установленной законом ставке и потребовать возмещения разумных расходов на взыскание долга, насколько это допускает закон.',
      '6. Вопросы и претензии по настоящему счёту направляются в письменной форме, желательно в течение 14 дней с момента его получения; более позднее обращение не лишает стороны их прав.',
      '7. Товары остаются собственностью поставщика {{businessName}} до полной оплаты счёта. Риск случайной гибели или повреждения товаров переходит к покупателю в момент поставки.',
      '8. На товары и услуги распространяется гарантия, указанная в предложении или договоре, если она предусмотрена. Настоящие условия не ограничивают установленные законом права потребителей.',
      '9. В пределах, допускаемых законом, ответственность поставщика ограничена суммой настоящего счёта и не распространяется на косвенные убытки и упущенную выгоду. Это не ограничивает ответственность за причинение смерти или вреда здоровью, мошенничество, умысел или грубую неосторожность.',
      '10. Стороны не несут ответственности за задержку или неисполнение обязательств вследствие обстоятельств, находящихся вне их разумного контроля, таких как стихийные бедствия, забастовки, эпидемии или сбои сетей общего пользования.',
      '11. Персональные данные обрабатываются исключительно для исполнения соглашения, выставления и хранения счетов и выполнения требований закона в соответствии с применимым законодательством о защите данных, включая GDPR.',
      '12. Настоящие условия регулируются правом страны, в которой зарегистрирован поставщик {{businessName}}, а споры рассматриваются судами этой страны без ущерба для императивных норм о защите прав потребителей.',
      '13. Потребители также вправе до обращения в суд передать спор в аккредитованный орган альтернативного разрешения споров.',
      '14. По вопросам, связанным со счётом, обращайтесь к нам по адресу {{businessEmail}} или по телефону {{businessPhone}}.',
    ),
    quotation: lines(
      'УСЛОВИЯ И ПОЛОЖЕНИЯ',
      '',
      '1. Настоящее коммерческое предложение {{docNumber}} выдано поставщиком {{businessName}}, {{businessAddress}} (регистрационный номер компании {{companyNumber}}, номер плательщика НДС {{vatNumber}}).',
      '2. Предложение действительно до {{validUntil}}. До его принятия поставщик вправе в любое время отозвать или изменить его.',
      '3. Цены указаны в валюте {{currency}}. НДС, если он применяется, начисляется дополнительно по ставке, действующей на момент поставки, и указывается отдельно.',
      '4. Предложение распространяется только на товары и услуги, прямо в нём описанные; всё, что в нём не описано, в него не входит.',
      '5. Дополнительные работы или изменения, запрошенные после принятия предложения, оцениваются отдельно и выполняются только после письменного согласования.',
      '6. Суммы, обозначенные как ориентировочные, рассчитаны на основе имеющейся на сегодня информации и могут измениться; все остальные суммы являются фиксированными ценами.',
      '7. Если предусмотрена предоплата или поэтапная оплата, работы начинаются после получения предоплаты, а каждый этап выставляется к оплате в порядке, указанном в предложении.',
      '8. Сроки выполнения указываются добросовестно, исчисляются с момента принятия предложения и получения предоплаты, если она предусмотрена, и являются ориентировочными, если иное прямо не согласовано.',
      '9. Принятие настоящего предложения в письменной форме или путём онлайн-подтверждения означает заключение обязывающего договора на настоящих условиях вместе с условиями выставленного затем счёта.',
      '10. При отказе покупателя от заказа после принятия предложения оплате подлежат уже выполненные работы и понесённые расходы. Потребители сохраняют установленное законом право на отказ от договора.',
      '11. Если стоимость материалов, налоги или пошлины существенно изменятся между принятием предложения и поставкой, поставщик вправе скорректировать цену, заранее уведомив покупателя.',
      '12. Настоящие условия регулируются правом страны, в которой зарегистрирован поставщик {{businessName}}. По любым вопросам обращайтесь к нам по адресу {{businessEmail}} или по телефону {{businessPhone}}.',
    ),
  },
};

/**
 * Type guard for values from settings or storage, which may hold anything at run time. The match
 * is exact: "de" fails when it is not a supported language, and so do an empty string and null.
 */
function isLang(value: unknown): value is Lang {
  // The cast widens the list to plain strings, because includes on a list of literal types would
  // not accept an arbitrary string.
  return typeof value === 'string' && (SUPPORTED_LANGS as readonly string[]).includes(value);
}

function storedUiLang(): string | null {
  // Reading storage can throw, for instance a SecurityError where the browser blocks it. The
  // environment lookup sits inside the try as well, so a failure there also counts as no stored
  // language and the terms can still be produced.
  try {
    return coreEnv().local.getItem(LANG_KEY);
  } catch {
    // The same result as for a missing key, so termsLanguage needs no separate path for failures
    // and goes on to English.
    return null;
  }
}

// The terms follow the interface language, not the document language.
function termsLanguage(settings: TermsSettings | null | undefined): Lang {
  // A supported settings language ends the search, and storage is not touched. With settings "en"
  // and "ru" stored, the result is "en".
  if (isLang(settings?.language)) return settings.language;
  // Reached when the settings are missing or name no supported language. The value is read afresh
  // on each call, so a changed interface language takes effect without a reload of this module.
  const stored = storedUiLang();
  // The stored value is checked too, as it may name an unsupported language: settings "de" with
  // "fr" stored gives "en". The result is therefore always a key of DEFAULT_TERMS.
  return isLang(stored) ? stored : 'en';
}

/** The default text of the kind in the terms language; none for a kind without defaults (receipts). */
export function getDefaultTerms(settings: TermsSettings | null | undefined, kind: string): string | undefined {
  // The lookup cannot miss, because termsLanguage returns a supported language and the table has
  // an entry for each.
  const table = DEFAULT_TERMS[termsLanguage(settings)];
  // The own-property check keeps a kind such as "constructor" from returning an inherited function
  // instead of undefined. It also makes the cast on the same line hold.
  return Object.hasOwn(table, kind) ? table[kind as DefaultTermsKind] : undefined;
}

/** The user's own text of the kind when it holds more than blanks, else the default. */
export function getTerms(settings: TermsSettings | null | undefined, kind: string): string | undefined {
  // Custom texts are kept per kind and not per language, so a user's own text is returned whatever
  // the terms language is.
  const custom = settings?.legalTerms;
  // A custom map that holds only the other kind leads to the default: with just a quotation text
  // saved, an invoice still gets the default invoice terms.
  if (custom && Object.hasOwn(custom, kind)) {
    // Typed as unknown on purpose, because stored settings may not match their declared type. A
    // number such as 42 then fails the string check below instead of breaking on trim.
    const text: unknown = custom[kind as DefaultTermsKind];
    // Trimming is for the test only. A text of blanks, tabs or newlines counts as not filled in,
    // while "  Pay now.\n" is returned with its blanks and newline intact.
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  // Can still be undefined, for a kind that has neither a custom text nor a default. renderTerms
  // accepts that and gives an empty string.
  return getDefaultTerms(settings, kind);
}

/**
 * Builds the full set of values for renderTerms from the business settings and one document.
 * Missing or empty settings become empty text, apart from the currency, which becomes €, and the
 * due days, which become 30 when absent. The document may be left out, as when terms are shown
 * without one; the number and the validity date are then empty. That default covers undefined
 * only, so null must not be passed.
 */
export function termsVars(settings: TermsVarsSettings | null | undefined, doc: TermsDocument = {}): TermsVars {
  const s = settings ?? {};
  // Read into a constant because zero is a valid value here and needs a different test from the
  // other fields.
  const dueDays = s.dueDays;
  // The || operator lets an empty string fall through to the next choice: an empty invoiceName
  // gives way to businessName, and an empty currency to €. It must not be used for dueDays, where
  // 0 would turn into 30; only undefined and null do so there, and 14 becomes "14".
  return {
    businessName: s.invoiceName || s.businessName || '',
    businessAddress: s.businessAddress || '',
    businessEmail: s.businessEmail || '',
    businessPhone: s.businessPhone || '',
    vatNumber: s.vatNumber || '',
    companyNumber: s.companyNumber || '',
    currency: s.currency || '€',
    dueDays: dueDays === undefined || dueDays === null ? '30' : String(dueDays),
    validUntil: doc.validUntil || '',
    docNumber: doc.invoiceNumber || doc.quotationNumber || '',
  };
}

// Only names without blanks are placeholders; "{{ name }}" stays as typed.
const PLACEHOLDER = /\{\{([A-Za-z0-9_]+)\}\}/g;

/**
 * Fills every {{name}} in one pass: a filled value is never scanned again, and
 * only the values' own properties count, so {{constructor}} cannot pull in a
 * function's source. Unknown or absent names become empty.
 */
export function renderTerms(
  text: string | null | undefined,
  vars: Readonly<Record<string, string | number | null | undefined>> | null | undefined,
): string {
  // A replacer function is used and not a string, so a value containing $& or $1 is inserted as it
  // stands and not read as a replacement pattern. Matching needs exactly two braces next to the
  // name: in {{{businessName}}} the inner pair matches and the outer braces stay, giving {Acme}.
  // The shared pattern has the g flag, which replace handles by starting from the beginning on
  // each call; test or exec would carry a position over from one call to the next.
  return (text ?? '').replace(PLACEHOLDER, (_whole, name: string) => {
    // With no values at all, each placeholder is removed and the text around it stays:
    // "{{businessName}} - {{docNumber}}" becomes " - ".
    if (!vars || !Object.hasOwn(vars, name)) return '';
    const value = vars[name];
    // Compares with undefined and null explicitly so that the number 0 is printed as "0"; a plain
    // truth test would drop it.
    return value === undefined || value === null ? '' : String(value);
  });
}
