/*
 * Walks a new account through three steps and then records the result as settings, a storage type
 * and account metadata. The exported component owns the step number and the answers; the step
 * components receive the answers and send patches back, so typed values survive moving Back and
 * forth between steps. Two routes end the wizard: finishing writes the answers, while skipping on
 * an early step writes just the completed flag. Both write to the device first, stop there if that
 * write throws, then start the account sync and call onDone. The finishing flag blocks navigation
 * and repeated starts while the closing work runs.
 */
import { useState, type ChangeEvent, type ReactNode } from 'react';
import { getSettings, saveSettings } from '../core/settings';
import { syncAccountMetaToRemote } from '../services/account';
import { uploadLogo } from '../services/logoSignature';
import { useStorage } from '../services/storage/StorageContext';
import { createProvider } from '../services/storage/storageProviders';
import { useAppRequired } from '../shell/appContext';
import { LanguagePicker, useT } from '../shell/language';
import { Modal } from '../shell/Modal';
import { sanitizePhone } from '../services/validation';
import { LOGO_ACCEPT, logoFileProblem, readFileAsDataUrl } from './settings/logoFile';
import { AccentColorPicker, DEFAULT_ACCENT, DOCUMENT_TEMPLATES, TemplatePicker } from './settings/pickers';
import { SamplePreview, sampleInvoice } from './settings/SamplePreview';
import './OnboardingWizard.css';

/** What the wizard asks; nothing is stored before it finishes. */
interface OnboardingAnswers {
  name: string;
  address: string;
  phone: string;
  email: string;
  vatNumber: string;
  companyNumber: string;
  /**
   * The image as a data URL, held in memory until finishOnboarding uploads it; null means no logo
   * was chosen or it was removed.
   */
  logo: string | null;
  template: number;
  color: string;
}

/**
 * Passed on finishing to the settings context, the account sync and createProvider, so a value
 * added here has to be understood by all three.
 */
type StorageChoice = 'googledrive' | 'dropbox' | 'local';

/**
 * Starting values for a fresh wizard. Template 1 and the default accent are already valid choices,
 * which is why the style step can be passed without touching anything.
 */
const START: OnboardingAnswers = {
  name: '',
  address: '',
  phone: '',
  email: '',
  vatNumber: '',
  companyNumber: '',
  logo: null,
  template: 1,
  color: DEFAULT_ACCENT,
};

const TOTAL_STEPS = 3;
/**
 * The keys match the results of logoFileProblem, so a returned 'size' picks 'Logo must be under 1
 * MB.' directly. A new problem kind there needs an entry here.
 */
const LOGO_ERRORS = { type: 'Only PNG, JPG or WebP logos.', size: 'Logo must be under 1 MB.' } as const;

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of showing "undefined".
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface WizardStepFrameProps {
  step: number;
  total: number;
  onSkip(): void;
  /**
   * Left out on the first step, where there is nothing to return to; the frame then renders no
   * Back button at all.
   */
  onBack?: () => void;
  /** Back and Skip wait while finishing runs. */
  busy: boolean;
  children: ReactNode;
}

/**
 * Draws the bar and the progress dots around whichever step is passed as children. Dots count from
 * 1 while the array index counts from 0, hence the i + 1: with step 2 of 3, index 0 is done, index
 * 1 is current and index 2 stays plain.
 */
function WizardStepFrame({ step, total, onSkip, onBack, busy, children }: WizardStepFrameProps) {
  const t = useT();
  return (
    <div className="wizard">
      <div className="wizard-bar">
        <div className="wizard-bar-start">
          <LanguagePicker variant="icon" />
          {onBack && (
            <button type="button" className="link-btn" onClick={onBack} disabled={busy}>
              {t('wiz.back')}
            </button>
          )}
        </div>
        <div className="wizard-dots" aria-label={`${step} / ${total}`}>
          {Array.from({ length: total }, (_, i) => (
            <span key={i} className={i + 1 === step ? 'wizard-dot is-current' : i + 1 < step ? 'wizard-dot is-done' : 'wizard-dot'} />
          ))}
        </div>
        <button type="button" className="link-btn wizard-skip" onClick={onSkip} disabled={busy}>
          {t('common.skip')}
        </button>
      </div>
      <div className="wizard-scroll">
        <div className="wizard-column">{children}</div>
      </div>
    </div>
  );
}

/** A step that edits the answers and then moves on. */
interface AnswerStepProps {
  answers: OnboardingAnswers;
  /**
   * Takes just the fields that changed; the wizard merges them over the rest.
   */
  change(patch: Partial<OnboardingAnswers>): void;
  onContinue(): void;
}

function BusinessStep({ answers, change, onContinue }: AnswerStepProps) {
  const t = useT();
  const [logoError, setLogoError] = useState('');

  // Checks the file before reading it, so a file of the wrong type or size costs no read. A
  // rejected or unreadable file leaves the earlier logo in place and just sets the message; the
  // message of an earlier attempt is cleared first.
  async function chooseLogo(event: ChangeEvent<HTMLInputElement>) {
    setLogoError('');
    const file = event.target.files?.[0];
    // Emptying the input lets the same file be chosen again, since the browser fires no change
    // event when the value stays the same. The File has to be taken before this line, because
    // clearing the value also empties the file list.
    event.target.value = '';
    if (!file) return;
    const problem = logoFileProblem(file);
    if (problem) {
      setLogoError(LOGO_ERRORS[problem]);
      return;
    }
    try {
      // The read finishes later, perhaps after more typing. Sending a patch with just the logo
      // keeps that typing, as the wizard merges it into the answers current at that moment.
      change({ logo: await readFileAsDataUrl(file) });
    } catch (err) {
      setLogoError(messageOf(err));
    }
  }

  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type on every render, so React would remount the input and the user would lose focus
  // after each key.
  const field = (label: string, input: ReactNode) => (
    <label className="field">
      <span className="field-label">{label}</span>
      {input}
    </label>
  );

  return (
    <>
      <h1 className="wizard-title">{t('wiz.s1Title')}</h1>
      <p className="muted wizard-sub">{t('wiz.s1Sub')}</p>
      <div className="wizard-fields">
        {field(
          t('wiz.fName'),
          <input type="text" autoFocus placeholder="Acme Design Studio" value={answers.name} onChange={(e) => change({ name: e.target.value })} />,
        )}
        {field(
          t('wiz.fAddress'),
          <textarea rows={2} placeholder="123 Main Street, Brussels" value={answers.address} onChange={(e) => change({ address: e.target.value })} />,
        )}
        {field(
          t('wiz.fPhone'),
          <input type="tel" placeholder="+32 2 123 4567" value={answers.phone} onChange={(e) => change({ phone: sanitizePhone(e.target.value) })} />,
        )}
        {field(
          t('wiz.fEmail'),
          <input
            type="email"
            placeholder="you@example.com"
            value={answers.email}
            onChange={(e) => change({ email: e.target.value.replace(/\s/g, '') })}
          />,
        )}
        {field(
          t('wiz.fVat'),
          <input type="text" placeholder="BE0123456789" value={answers.vatNumber} onChange={(e) => change({ vatNumber: e.target.value })} />,
        )}
        {field(
          t('wiz.fReg'),
          <input type="text" placeholder="HE 123456" value={answers.companyNumber} onChange={(e) => change({ companyNumber: e.target.value })} />,
        )}
        <div className="field">
          <span className="field-label">{t('wiz.fLogo')}</span>
          <div className="wizard-logo-row">
            {answers.logo ? (
              <img className="wizard-logo" src={answers.logo} alt={t('wiz.fLogo')} />
            ) : (
              <span className="wizard-logo is-empty" aria-hidden="true">
                🖼
              </span>
            )}
            <label className="btn">
              {answers.logo ? t('wiz.changeLogo') : t('wiz.uploadLogo')}
              <input type="file" accept={LOGO_ACCEPT} className="visually-hidden" onChange={(e) => void chooseLogo(e)} />
            </label>
            {answers.logo && (
              <button type="button" className="link-btn" onClick={() => change({ logo: null })}>
                {t('common.remove')}
              </button>
            )}
          </div>
          {logoError ? (
            <p className="status-error wizard-hint" role="alert">
              {logoError}
            </p>
          ) : (
            <p className="muted wizard-hint">{t('wiz.logoHint')}</p>
          )}
        </div>
      </div>
      <button type="button" className="btn btn-primary btn-block" disabled={answers.name.trim() === ''} onClick={onContinue}>
        {t('common.continue')}
      </button>
    </>
  );
}

/**
 * Picks the template and accent, which finishing applies to invoices and quotations alike.
 * Continue has no condition because both answers start with a value. The preview is built from the
 * choices of the moment and is mounted just while it is open.
 */
function StyleStep({ answers, change, onContinue }: AnswerStepProps) {
  const t = useT();
  const [previewing, setPreviewing] = useState(false);
  return (
    <>
      <h1 className="wizard-title">{t('wiz.s2Title')}</h1>
      <p className="muted wizard-sub">{t('wiz.s2Sub')}</p>
      <span className="field-label">{t('wiz.template')}</span>
      <TemplatePicker
        label={t('wiz.template')}
        templates={DOCUMENT_TEMPLATES}
        value={answers.template}
        badgeColor={answers.color}
        onChange={(id) => change({ template: id })}
      />
      <button type="button" className="btn btn-block" onClick={() => setPreviewing(true)}>
        {t('wiz.previewSample')}
      </button>
      <span className="field-label">{t('wiz.accent')}</span>
      <AccentColorPicker label={t('wiz.accent')} value={answers.color} onChange={(colour) => change({ color: colour })} />
      <button type="button" className="btn btn-primary btn-block" onClick={onContinue}>
        {t('common.continue')}
      </button>
      {previewing && (
        <SamplePreview
          // The sample shows the details already stored, not the answers of step 1.
          request={{ title: t('wiz.sampleInvoice'), generate: sampleInvoice({ template: answers.template, accentHex: answers.color }) }}
          onClose={() => setPreviewing(false)}
        />
      )}
    </>
  );
}

/**
 * Asks the user to tick an acknowledgement before files stay on this device. While finishing runs,
 * the modal's own close gets an empty function and the other controls are disabled, so the dialog
 * cannot disappear in the middle of the work.
 */
function LocalConfirmation({ finishing, onContinue, onClose }: { finishing: boolean; onContinue(): void; onClose(): void }) {
  const t = useT();
  // Lives in the dialog, so closing and reopening it asks for the tick again.
  const [ticked, setTicked] = useState(false);
  return (
    <Modal title={`⚠️ ${t('wiz.localTitle')}`} onClose={finishing ? () => {} : onClose}>
      <div className="wizard-confirm">
        <p>{t('wiz.localBody')}</p>
        <label className="wizard-check">
          <input type="checkbox" checked={ticked} onChange={(e) => setTicked(e.target.checked)} disabled={finishing} />
          <span>{t('wiz.localAck')}</span>
        </label>
        <button type="button" className="btn btn-primary btn-block" disabled={!ticked || finishing} onClick={onContinue}>
          {finishing ? t('wiz.settingUp') : t('wiz.localContinue')}
        </button>
        <button type="button" className="link-btn" disabled={finishing} onClick={onClose}>
          {t('wiz.useCloud')}
        </button>
      </div>
    </Modal>
  );
}

/**
 * Offers where files go. The local card and the "decide later" link share one handler, which opens
 * the confirmation and stores nothing yet.
 */
function StorageStep({ finishing, onLocal }: { finishing: boolean; onLocal(): void }) {
  const t = useT();
  // The Google Drive and Dropbox sign-ins come with a later release.
  const cloud = (icon: string, title: string, description: string) => (
    <div className="wizard-card is-unavailable">
      <span className="wizard-card-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="wizard-card-text">
        <span className="wizard-card-title">{title}</span>
        <span className="muted">{description}</span>
        <span className="wizard-card-soon">{t('common.comingSoon')}</span>
      </span>
    </div>
  );
  return (
    <>
      <h1 className="wizard-title">{t('wiz.s3Title')}</h1>
      <p className="muted wizard-sub">{t('wiz.s3Sub')}</p>
      {cloud('🟢', 'Google Drive', t('wiz.driveDesc'))}
      {cloud('🔷', 'Dropbox', 'Backed up automatically to your Dropbox.')}
      <button type="button" className="wizard-card" disabled={finishing} onClick={onLocal}>
        <span className="wizard-card-icon" aria-hidden="true">
          📱
        </span>
        <span className="wizard-card-text">
          <span className="wizard-card-title">{t('wiz.localLabel')}</span>
          <span className="muted">{t('wiz.localDesc')}</span>
        </span>
      </button>
      <button type="button" className="link-btn wizard-later" disabled={finishing} onClick={onLocal}>
        {finishing ? t('wiz.settingUp') : t('wiz.decideLater')}
      </button>
    </>
  );
}

/** The first run of an account on this device: business details, document style, where files go. */
export default function OnboardingWizard({ onDone }: { onDone(): void }) {
  const { user } = useAppRequired();
  const { setStorageType } = useStorage();
  const [step, setStep] = useState(1);
  // Kept here and not in the steps, because a step is unmounted as soon as another one shows.
  const [answers, setAnswers] = useState<OnboardingAnswers>(START);
  const [finishing, setFinishing] = useState(false);
  const [confirmingLocal, setConfirmingLocal] = useState(false);
  const [error, setError] = useState('');
  const uid = user?.uid;

  // Merges into the latest state through the updater form; spreading the answers of this render
  // could undo a change made while a logo was being read.
  const change = (patch: Partial<OnboardingAnswers>) => setAnswers((current) => ({ ...current, ...patch }));

  /** A device write that failed (storage full) is shown, and the wizard stays open. */
  function fail(err: unknown) {
    // Besides showing the message, this releases the buttons for another try and closes the
    // confirmation, so the error in the page behind it can be seen.
    setError(messageOf(err));
    setFinishing(false);
    setConfirmingLocal(false);
  }

  // Runs synchronous device writes and reports whether all went through. On false the error is
  // already on screen, so callers simply return. An async function passed here would escape the
  // catch.
  function storeOnDevice(write: () => void): boolean {
    try {
      write();
      return true;
    } catch (err) {
      fail(err);
      return false;
    }
  }

  // Order matters: settings and storage type go to the device first, then the account sync starts,
  // then the logo is uploaded, and onDone comes last. When the upload fails, the device writes
  // have already happened and the wizard stays open; a second run writes the same fields again
  // from the current answers.
  async function finishOnboarding(choice: StorageChoice) {
    if (finishing) return;
    setFinishing(true);
    setError('');
    const stored = storeOnDevice(() => {
      // The stored settings are spread first so that fields the wizard does not ask about survive,
      // and the keys after them win. One name fills both businessName and invoiceName, and one
      // template and colour serve both document kinds.
      saveSettings({
        ...getSettings(),
        onboardingComplete: true,
        businessName: answers.name,
        businessAddress: answers.address,
        businessPhone: answers.phone,
        businessEmail: answers.email,
        vatNumber: answers.vatNumber,
        companyNumber: answers.companyNumber,
        invoiceName: answers.name,
        invoiceTemplate: answers.template,
        quotationTemplate: answers.template,
        invoiceColor: answers.color,
        quotationColor: answers.color,
      });
      // Comes after saveSettings in the same callback, so a throw there leaves the storage type
      // unchanged.
      setStorageType(choice);
    });
    if (!stored) return;
    // Not awaited, so a slow network does not hold up the wizard. Without a signed-in user there
    // is no account to write to and the device state stands alone.
    if (uid) void syncAccountMetaToRemote(uid, { storageType: choice, onboardingComplete: true });
    if (answers.logo) {
      try {
        // The provider is built from the choice itself, because this running function still sees
        // the context values of the render it started in.
        await uploadLogo(answers.logo, createProvider(choice));
      } catch (err) {
        // Not kept on the device: the user removes it or tries again.
        fail(err);
        // Leaves before onDone; fail has already reset the finishing flag.
        return;
      }
    }
    setFinishing(false);
    onDone();
  }

  // The early exit from steps 1 and 2. It drops whatever was typed and changes just the completed
  // flag in the settings, with storage set to local. No logo is uploaded, so nothing has to be
  // awaited.
  function skipOnboarding() {
    setError('');
    const stored = storeOnDevice(() => {
      saveSettings({ ...getSettings(), onboardingComplete: true });
      setStorageType('local');
    });
    if (!stored) return;
    if (uid) void syncAccountMetaToRemote(uid, { storageType: 'local', onboardingComplete: true });
    onDone();
  }

  // By step 3 the details have been filled in, so Skip there saves them with local storage and
  // does not open the confirmation. On the earlier steps it discards them.
  const onSkip = step === 3 ? () => void finishOnboarding('local') : skipOnboarding;
  const onBack = step > 1 ? () => setStep(step - 1) : undefined;

  return (
    <WizardStepFrame step={step} total={TOTAL_STEPS} onSkip={onSkip} onBack={onBack} busy={finishing}>
      {step === 1 && <BusinessStep answers={answers} change={change} onContinue={() => setStep(2)} />}
      {step === 2 && <StyleStep answers={answers} change={change} onContinue={() => setStep(3)} />}
      {step === 3 && <StorageStep finishing={finishing} onLocal={() => setConfirmingLocal(true)} />}
      {error && (
        <p className="status-error" role="alert">
          {error}
        </p>
      )}
      {confirmingLocal && (
        <LocalConfirmation
          finishing={finishing}
          onContinue={() => void finishOnboarding('local')}
          onClose={() => setConfirmingLocal(false)}
        />
      )}
    </WizardStepFrame>
  );
}
