// The short privacy summary of the first-run notice: five paragraphs of plain
// text separated by blank lines, with <strong> spans as the only markup.
import type { Lang } from '../index';

/**
 * Joins with two newlines and adds none before or after, so five items give four blank lines and
 * no trailing gap. An item must not be empty or hold a blank line of its own: an empty item would
 * leave four newlines in a row, and an inner blank line would look like one more paragraph to a
 * reader that splits the text on blank lines. One item per paragraph keeps the translations easy
 * to compare side by side.
 */
const paragraphs = (...items: string[]): string => items.join('\n\n');

/**
 * Record over Lang makes the compiler ask for a text in each language, so a language added to Lang
 * does not build until its summary is written here. The three texts make the same statements in
 * the same order, and a changed fact, such as the 60 days after which approvals expire, has to be
 * changed in all three. The strong spans do not always open a paragraph: the second paragraph has
 * none, and Greek and Russian put a word before the span in the third. Readonly is checked by the
 * compiler only; the object is not frozen.
 */
export const PRIVACY_SUMMARY_TEXTS: Readonly<Record<Lang, string>> = {
  en: paragraphs(
    '<strong>Your documents stay with you.</strong> Your invoices, quotations, receipts, clients and jobs are kept on this device and, if you choose, in your own storage: Google Drive, Dropbox, OneDrive or a WebDAV server. They are not stored on our servers, apart from the quotations you publish for approval, and you can encrypt your backups with a passphrase of your own.',
    'Our servers keep what your account needs: your e-mail address, the business details and preferences from your settings, your document number counters and an encrypted key vault that only your passphrase opens. Sign-in and the settings sync run on the account service of this installation (Google Firebase, where it is used).',
    '<strong>Quotation approvals</strong> keep the quotation’s lines, totals and terms without your client’s name or contact details, plus the client’s note and drawn signature once accepted. They expire 60 days after publishing and are then deleted automatically.',
    '<strong>Deleting your account</strong> removes your account and what our servers keep for it, and wipes this device; you can also choose to delete the app’s files in your storage.',
    '<strong>No advertising and no tracking.</strong> We use an anti-abuse check at sign-in, error reports cleaned of secrets (only where switched on), the optional assistant, optional push notifications, hosting and app delivery, and the storage you connect. The full privacy policy gives the details.',
  ),
  el: paragraphs(
    '<strong>Τα έγγραφά σας μένουν σε εσάς.</strong> Τα τιμολόγια, οι προσφορές, οι αποδείξεις, οι πελάτες και οι εργασίες σας τηρούνται σε αυτή τη συσκευή και, εφόσον το επιλέξετε, στον δικό σας χώρο αποθήκευσης: Google Drive, Dropbox, OneDrive ή διακομιστή WebDAV. Δεν αποθηκεύονται στους διακομιστές μας, πλην των προσφορών που δημοσιεύετε για έγκριση, και μπορείτε να κρυπτογραφείτε τα αντίγραφα ασφαλείας με δικό σας συνθηματικό.',
    'Οι διακομιστές μας τηρούν ό,τι χρειάζεται ο λογαριασμός σας: τη διεύθυνση ηλεκτρονικού ταχυδρομείου σας, τα στοιχεία της επιχείρησης και τις προτιμήσεις από τις ρυθμίσεις σας, τους μετρητές αρίθμησης εγγράφων και ένα κρυπτογραφημένο θησαυροφυλάκιο κλειδιών που ανοίγει μόνο με το συνθηματικό σας. Η σύνδεση και ο συγχρονισμός των ρυθμίσεων λειτουργούν στην υπηρεσία λογαριασμών της παρούσας εγκατάστασης (Google Firebase, όπου χρησιμοποιείται).',
    'Οι <strong>εγκρίσεις προσφορών</strong> τηρούν τις γραμμές, τα σύνολα και τους όρους της προσφοράς χωρίς το όνομα ή τα στοιχεία επικοινωνίας του πελάτη σας, καθώς και τη σημείωση και την υπογραφή του πελάτη μετά την αποδοχή. Λήγουν 60 ημέρες μετά τη δημοσίευση και στη συνέχεια διαγράφονται αυτόματα.',
    'Η <strong>διαγραφή του λογαριασμού σας</strong> αφαιρεί τον λογαριασμό και ό,τι τηρούν γι’ αυτόν οι διακομιστές μας και εκκαθαρίζει αυτή τη συσκευή· μπορείτε επίσης να επιλέξετε τη διαγραφή των αρχείων της εφαρμογής από τον χώρο αποθήκευσής σας.',
    '<strong>Χωρίς διαφημίσεις και χωρίς παρακολούθηση.</strong> Χρησιμοποιούμε έλεγχο κατά της κατάχρησης κατά τη σύνδεση, αναφορές σφαλμάτων καθαρισμένες από μυστικά (μόνο όπου είναι ενεργοποιημένες), τον προαιρετικό βοηθό, προαιρετικές ειδοποιήσεις push, φιλοξενία και διανομή της εφαρμογής, καθώς και τον χώρο αποθήκευσης που συνδέετε. Λεπτομέρειες θα βρείτε στην πλήρη πολιτική απορρήτου.',
  ),
  ru: paragraphs(
    '<strong>Ваши документы остаются у вас.</strong> Ваши счета, коммерческие предложения, квитанции, клиенты и работы хранятся на этом устройстве и, если вы того пожелаете, в вашем собственном хранилище: Google Drive, Dropbox, OneDrive или на сервере WebDAV. Они не хранятся на наших серверах, за исключением предложений, опубликованных вами для подтверждения, а резервные копии можно зашифровать собственным паролем.',
    'Наши серверы хранят то, что необходимо вашей учётной записи: адрес электронной почты, сведения о предприятии и параметры из ваших настроек, счётчики нумерации документов и зашифрованное хранилище ключей, которое открывается только вашим паролем. Вход и синхронизация настроек работают в службе учётных записей данного экземпляра сервиса (Google Firebase, если он используется).',
    'Для <strong>подтверждения предложений</strong> хранятся позиции, суммы и условия предложения без имени и контактных данных вашего клиента, а после принятия — также примечание и нарисованная подпись клиента. Срок их хранения истекает через 60 дней после публикации, после чего они удаляются автоматически.',
    '<strong>Удаление учётной записи</strong> удаляет саму учётную запись и всё, что наши серверы для неё хранят, и очищает это устройство; по вашему выбору можно также удалить файлы приложения из вашего хранилища.',
    '<strong>Никакой рекламы и никакого отслеживания.</strong> Мы используем проверку от злоупотреблений при входе, отчёты об ошибках, очищенные от секретов (только если они включены), ассистента по желанию, push-уведомления по желанию, хостинг и распространение приложения, а также подключаемое вами хранилище. Подробности — в полной политике конфиденциальности.',
  ),
};
