// The getting-started guide: eight steps in three languages, written out as
// one self-contained HTML document for the guide's sandboxed frame.
import { escapeHtml } from './html';
import { SUPPORTED_LANGS, type Lang } from './index';

/**
 * Both fields are plain text. buildGuideHtml escapes them, so a tag typed here would show up as
 * literal characters, and an ampersand is written as it is, not as an entity.
 */
export interface GuideStep {
  /**
   * Carries its own number, as in "3. Add a client", because the builder adds none. Inserting or
   * moving a step means renumbering the headings by hand in each language.
   */
  heading: string;
  /**
   * Becomes a single paragraph. A line break in the string would collapse to a space in the
   * rendered page, so a step cannot be split into paragraphs here.
   */
  text: string;
}

/**
 * The parts of one guide in one language, which take two routes out of the builder: intro, steps
 * and tip are escaped and written into the document, while title and back are handed to the caller
 * beside it and do not appear in the HTML.
 */
export interface GuideContent {
  title: string;
  /**
   * Includes the arrow and the space after it, which the tests expect at the start of the label in
   * each language.
   */
  back: string;
  intro: string;
  /**
   * Array order is display order; nothing sorts the steps by the number in their heading.
   */
  steps: readonly GuideStep[];
  /**
   * Starts with its own label word, such as "Tip:", since the builder puts only a styled box
   * around the text and adds no label.
   */
  tip: string;
}

/**
 * The Record type demands an entry for each supported language, so adding a code to
 * SUPPORTED_LANGS fails type checking until its guide is written here. Unlike the Greek and
 * Russian UI tables, the guides are all part of this module, which lets buildGuideHtml return at
 * once without a promise. Menu and button names inside the texts are literal words, not lookups in
 * the UI dictionary, so renaming a label there leaves the guide unchanged until it is edited here
 * too.
 */
export const GUIDE_CONTENT: Readonly<Record<Lang, GuideContent>> = {
  en: {
    title: 'User Guide',
    back: '← Back',
    intro:
      'Welcome to Pelko Invoicing. These eight steps take you from your first login to your first paid invoice. Your data stays on your device and in your own cloud storage.',
    steps: [
      {
        heading: '1. Set up your business details',
        text: 'Open Settings → Business profile and fill in Business details: your business name, address, e-mail, phone, VAT number and company registration number. Add your logo, your signature and your bank details: they appear on every invoice, quotation and receipt.',
      },
      {
        heading: '2. Choose where your data is saved',
        text: 'In Settings → Cloud storage & backup, connect Google Drive, Dropbox, OneDrive or a WebDAV server, or keep everything on this device. With cloud storage your documents and backups are also kept in your own account, so you can open them on another device.',
      },
      {
        heading: '3. Add a client',
        text: 'Open Clients and add a new client with the company or contact name, e-mail, phone, address and VAT number. You can also add a client while writing an invoice, with “＋ Add new client…” in the client list.',
      },
      {
        heading: '4. Create an invoice and deliver it',
        text: 'Open Invoices and tap “+ New”. Choose the client, add the line items with quantity, price and any discount, and save with “Save draft” or “Save & mark sent”. Then use “Download PDF”, “Share PDF” or “Email” to deliver it.',
      },
      {
        heading: '5. Record a payment',
        text: 'When the client pays, tap “Paid/Receipt” on the invoice and choose “Full payment” or “Partial payment”. The invoice shows what is still owed, and a receipt is created for you under Receipts, ready to send.',
      },
      {
        heading: '6. Send quotations for online approval',
        text: 'Open Quotes and create a quotation in the same way as an invoice. “Send for approval” gives you a link: your client views the quotation online, signs it on screen and accepts it. The quotation is then marked approved, and a draft invoice is prepared from it.',
      },
      {
        heading: '7. Send e-mails from your own address',
        text: 'In Settings → Sending & email, switch on “Enable email sending” and enter the details of your own mail server. Documents, reminders and exports are then sent from your own e-mail address.',
      },
      {
        heading: '8. Language and automatic backup',
        text: 'Choose English, Greek or Russian in Settings → Appearance & language. With cloud storage connected, your records are backed up automatically a few seconds after every change; set a backup passphrase to encrypt the backup on your device.',
      },
    ],
    tip: 'Tip: the Home screen shows your income, the amounts still outstanding and your overdue invoices for the period you choose.',
  },
  el: {
    title: 'Οδηγός χρήσης',
    back: '← Πίσω',
    intro:
      'Καλώς ήρθατε στο Pelko Invoicing. Αυτά τα οκτώ βήματα σας οδηγούν από την πρώτη σύνδεση έως το πρώτο εξοφλημένο τιμολόγιο. Τα δεδομένα σας μένουν στη συσκευή σας και στον δικό σας χώρο αποθήκευσης στο νέφος.',
    steps: [
      {
        heading: '1. Καταχωρίστε τα στοιχεία της επιχείρησής σας',
        text: 'Ανοίξτε Ρυθμίσεις → Προφίλ επιχείρησης και συμπληρώστε στα Στοιχεία επιχείρησης την επωνυμία, τη διεύθυνση, το email, το τηλέφωνο, τον αριθμό ΦΠΑ και τον αριθμό μητρώου. Προσθέστε το λογότυπο, την υπογραφή και τα τραπεζικά σας στοιχεία: εμφανίζονται σε κάθε τιμολόγιο, προσφορά και απόδειξη.',
      },
      {
        heading: '2. Επιλέξτε πού αποθηκεύονται τα δεδομένα σας',
        text: 'Στις Ρυθμίσεις → Cloud και αντίγραφα ασφαλείας, συνδέστε Google Drive, Dropbox, OneDrive ή διακομιστή WebDAV ή κρατήστε τα πάντα σε αυτή τη συσκευή. Με αποθήκευση στο νέφος, τα έγγραφα και τα αντίγραφα ασφαλείας τηρούνται και στον δικό σας λογαριασμό, ώστε να τα ανοίγετε και από άλλη συσκευή.',
      },
      {
        heading: '3. Προσθέστε έναν πελάτη',
        text: 'Ανοίξτε τους Πελάτες και προσθέστε νέο πελάτη με την επωνυμία ή το όνομα επαφής, το email, το τηλέφωνο, τη διεύθυνση και τον αριθμό ΦΠΑ. Μπορείτε επίσης να προσθέσετε πελάτη ενώ συντάσσετε τιμολόγιο, με το «＋ Προσθήκη νέου πελάτη…» στη λίστα πελατών.',
      },
      {
        heading: '4. Δημιουργήστε και στείλτε ένα τιμολόγιο',
        text: 'Ανοίξτε τα Τιμολόγια και πατήστε «+ Νέο». Επιλέξτε τον πελάτη, προσθέστε τις γραμμές με ποσότητα, τιμή και τυχόν έκπτωση και πατήστε «Αποθήκευση πρόχειρου» ή «Αποθήκευση ως απεσταλμένο». Στη συνέχεια στείλτε το με «Λήψη PDF», «Κοινοποίηση PDF» ή «Email».',
      },
      {
        heading: '5. Καταχωρίστε μια πληρωμή',
        text: 'Όταν πληρώσει ο πελάτης, πατήστε «Εξόφληση/Απόδειξη» στο τιμολόγιο και επιλέξτε «Πλήρης εξόφληση» ή «Μερική πληρωμή». Το τιμολόγιο δείχνει το υπόλοιπο που οφείλεται και δημιουργείται αυτόματα απόδειξη στις Αποδείξεις, έτοιμη για αποστολή.',
      },
      {
        heading: '6. Στείλτε προσφορές για ηλεκτρονική έγκριση',
        text: 'Ανοίξτε τις Προσφορές και δημιουργήστε προσφορά όπως ένα τιμολόγιο. Με την «Αποστολή για έγκριση» λαμβάνετε έναν σύνδεσμο: ο πελάτης βλέπει την προσφορά στο διαδίκτυο, την υπογράφει στην οθόνη και την αποδέχεται. Η προσφορά σημειώνεται τότε ως εγκεκριμένη και από αυτήν ετοιμάζεται πρόχειρο τιμολόγιο.',
      },
      {
        heading: '7. Στείλτε email από τη δική σας διεύθυνση',
        text: 'Στις Ρυθμίσεις → Αποστολή και email, πατήστε «Ενεργοποίηση αποστολής email» και συμπληρώστε τα στοιχεία του δικού σας διακομιστή αλληλογραφίας. Τα έγγραφα, οι υπενθυμίσεις και οι εξαγωγές αποστέλλονται τότε από τη δική σας διεύθυνση email.',
      },
      {
        heading: '8. Γλώσσα και αυτόματο αντίγραφο ασφαλείας',
        text: 'Επιλέξτε Ελληνικά, Αγγλικά ή Ρωσικά στις Ρυθμίσεις → Εμφάνιση και γλώσσα. Με συνδεδεμένο χώρο αποθήκευσης στο νέφος, οι εγγραφές σας αντιγράφονται αυτόματα λίγα δευτερόλεπτα μετά από κάθε αλλαγή· ορίστε συνθηματικό αντιγράφων ασφαλείας για να κρυπτογραφείται το αντίγραφο στη συσκευή σας.',
      },
    ],
    tip: 'Συμβουλή: η οθόνη «Αρχική» δείχνει τα έσοδα, τα ανεξόφλητα ποσά και τα ληξιπρόθεσμα τιμολόγια για την περίοδο που επιλέγετε.',
  },
  ru: {
    title: 'Руководство',
    back: '← Назад',
    intro:
      'Добро пожаловать в Pelko Invoicing. Эти восемь шагов проведут вас от первого входа до первого оплаченного счёта. Ваши данные остаются на вашем устройстве и в вашем собственном облачном хранилище.',
    steps: [
      {
        heading: '1. Укажите данные своей компании',
        text: 'Откройте Настройки → Профиль компании и в блоке «Данные компании» укажите название, адрес, электронную почту, телефон, номер плательщика НДС и регистрационный номер. Добавьте логотип, подпись и банковские реквизиты: они печатаются на каждом счёте, предложении и квитанции.',
      },
      {
        heading: '2. Выберите, где хранить данные',
        text: 'В разделе Настройки → Облако и резервные копии подключите Google Drive, Dropbox, OneDrive или сервер WebDAV либо храните всё только на этом устройстве. С облачным хранилищем документы и резервные копии сохраняются и в вашей собственной учётной записи, поэтому их можно открыть на другом устройстве.',
      },
      {
        heading: '3. Добавьте клиента',
        text: 'Откройте раздел Клиенты и добавьте нового клиента: название компании или имя контактного лица, электронную почту, телефон, адрес и номер плательщика НДС. Клиента можно добавить и прямо при составлении счёта — пунктом «＋ Добавить нового клиента…» в списке клиентов.',
      },
      {
        heading: '4. Создайте и отправьте счёт',
        text: 'Откройте раздел Счета и нажмите «+ Создать». Выберите клиента, добавьте позиции с количеством, ценой и скидкой, если она есть, и нажмите «Сохранить черновик» или «Сохранить как отправленный». Затем отправьте счёт кнопкой «Скачать PDF», «Поделиться PDF» или «По почте».',
      },
      {
        heading: '5. Зарегистрируйте оплату',
        text: 'Когда клиент заплатит, нажмите «Оплата/квитанция» у счёта и выберите «Полная оплата» или «Частичная оплата». В счёте отображается оставшаяся сумма, а в разделе Квитанции автоматически создаётся квитанция, готовая к отправке.',
      },
      {
        heading: '6. Отправляйте предложения на онлайн-подтверждение',
        text: 'Откройте раздел Предложения и создайте коммерческое предложение так же, как счёт. Кнопка «Отправить на согласование» даёт ссылку: клиент просматривает предложение онлайн, подписывает его на экране и принимает. После этого предложение отмечается как принятое, и на его основе готовится черновик счёта.',
      },
      {
        heading: '7. Отправляйте письма со своего адреса',
        text: 'В разделе Настройки → Отправка и почта нажмите «Включить отправку писем» и укажите параметры своего почтового сервера. Тогда документы, напоминания и выгрузки будут отправляться с вашего собственного адреса.',
      },
      {
        heading: '8. Язык и автоматическое резервное копирование',
        text: 'Выберите русский, английский или греческий язык в разделе Настройки → Оформление и язык. Если подключено облачное хранилище, ваши записи автоматически копируются через несколько секунд после каждого изменения; задайте пароль резервного копирования, чтобы копия шифровалась на вашем устройстве.',
      },
    ],
    tip: 'Совет: на странице «Главная» показаны доходы, неоплаченные суммы и просроченные счета за выбранный вами период.',
  },
};

/**
 * Turns any string into a language that has a guide. The match is exact and case-sensitive: "el"
 * stays "el", while "EL", "el-GR", "de" and an empty string become "en". The result can therefore
 * only be one of the listed codes, which is what lets the builder use it as a table key and write
 * it into an attribute.
 */
function guideLang(lang: string): Lang {
  // The list is widened to plain strings because includes on the literal tuple would accept only a
  // Lang argument. The cast back to Lang holds because the membership test has just passed.
  return (SUPPORTED_LANGS as readonly string[]).includes(lang) ? (lang as Lang) : 'en';
}

/**
 * Written into the document's style element as it stands, so it must stay constant text: entities
 * are not decoded inside a style element, and escaping it could break the quoted font names. The
 * class names must match those in the markup below. With border-box sizing the padding counts
 * towards the width, so the 680px column leaves 680 - 16 - 16 = 648px for text, and a 360px wide
 * screen leaves 328px.
 */
const GUIDE_STYLE = `*{box-sizing:border-box}
body{margin:0;background:#fff;color:#1f2937;font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;line-height:1.6}
.wrap{max-width:680px;margin:0 auto;padding:20px 16px 40px}
.intro{background:#f0fdfa;border:1px solid #99f6e4;color:#0f766e;border-radius:12px;padding:14px 16px;margin-bottom:8px}
section{border-bottom:1px solid #e5e7eb;padding:14px 0}
h2{font-size:16px;margin:0 0 6px}
section p{font-size:15px;margin:0}
.tip{background:#fffbeb;border:1px solid #fde68a;color:#92400e;border-radius:12px;padding:14px 16px;margin-top:20px}`;

/**
 * The guide as one HTML document, with the header's title and back label. An
 * unsupported language gets the English guide and an English language tag:
 * the tag never carries the caller's text.
 */
export function buildGuideHtml(lang: string): { html: string; title: string; back: string } {
  // From here on only the resolved code is used, both for choosing the content and for the
  // language tag, so the two cannot disagree. A call with "de" gives English text tagged "en", not
  // English text tagged "de".
  const code = guideLang(lang);
  // The lookup cannot miss, because the code is one of the table's own keys.
  const content = GUIDE_CONTENT[code];
  // Each heading and text is escaped before the tags go around it, so the tags survive and the
  // words cannot add any. The empty separator matters: an array placed straight into the template
  // would be joined with commas, which would show between the sections. Eight steps give eight
  // adjacent section elements.
  const steps = content.steps
    .map((step) => `<section><h2>${escapeHtml(step.heading)}</h2><p>${escapeHtml(step.text)}</p></section>`)
    .join('');
  // The doctype has to be the very first characters, so the template starts right after the
  // backtick; without a leading doctype a browser falls back to quirks mode. The steps go in
  // unescaped because they are finished markup, and escaping them again would display their tags
  // as text. The language code needs no escaping since it comes from the fixed list.
  const html = `<!doctype html>
<html lang="${code}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${GUIDE_STYLE}</style>
</head>
<body>
<div class="wrap">
<div class="intro">${escapeHtml(content.intro)}</div>
${steps}
<div class="tip">${escapeHtml(content.tip)}</div>
</div>
</body>
</html>`;
  // Title and back label come from the same content as the document, so a header built from them
  // matches its language even after the fallback. They are returned as plain, unescaped text, and
  // a caller that places them in an HTML string has to escape them first.
  return { html, title: content.title, back: content.back };
}
