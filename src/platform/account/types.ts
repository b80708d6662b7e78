// The account store: the per-user document in "daridudedido_users", its
// "approvals" and "fcmTokens" sub-collections and the top-level
// "approval_links". Domain operations only, so the local backend and
// Firestore can both stand behind it.

export type StorageType = 'googledrive' | 'onedrive' | 'dropbox' | 'webdav' | 'local' | 'none';

export type CounterKind = 'invoice' | 'quotation' | 'receipt';

export interface AccountMeta {
  storageType?: StorageType;
  onboardingComplete?: boolean;
  providerEmail?: string;
  /** Written by nothing in the app; read at boot when present. */
  webdav?: Record<string, unknown>;
}

/** A secret encrypted on the device with the backup passphrase. */
export interface VaultEnvelope {
  enc: 1;
  salt: string;
  iv: string;
  data: string;
}

export interface UserDocument {
  userSettings?: Record<string, unknown>;
  account?: AccountMeta;
  appVersion?: string;
  invoiceNextNumber?: number;
  quotationNextNumber?: number;
  receiptNextNumber?: number;
  /** A cleared entry stays in the map as null. */
  secureVault?: Record<string, VaultEnvelope | null>;
}

/** What a merging set may name; the counters change only through claims and seeds. */
export interface UserDocumentPatch {
  userSettings?: Record<string, unknown>;
  account?: Partial<AccountMeta>;
  appVersion?: string;
  secureVault?: Record<string, VaultEnvelope | null>;
}

/** "none" means the store answered that there is no document; "unreachable" that it did not answer. */
export type UserDocResult =
  | { kind: 'doc'; doc: UserDocument }
  | { kind: 'none' }
  | { kind: 'unreachable'; error: unknown };

export interface PushTokenDoc {
  platform: string;
  updatedAt: string;
  ua: string;
}

export interface ApprovalLineItem {
  description: unknown;
  qty: unknown;
  lineTotal: unknown;
}

/** The published snapshot of a quotation, as the owner writes it. */
export interface ApprovalDocument {
  lineItems: ApprovalLineItem[];
  vatRate: number | string;
  amount: number;
  vatAmount: number;
  validUntil: string;
  notes: string;
  prepaymentEnabled: boolean;
  prepaymentType: string;
  prepaymentValue: number;
  paymentLink: string;
  paymentLinkLabel: string;
  currency: string;
  status: 'sent' | 'approved';
  publishedAt: string;
  /** ISO time; the adapters also store it as the store's own expiry stamp. */
  expiresAt: string;
  clientNotes?: string;
  clientSignature?: string;
  clientSignatureConfirmed?: boolean;
  approvedAt?: string;
}

/** An approval as read back: the quotation id is the document id. */
export type StoredApproval = ApprovalDocument & { id: string };

/** The client's acceptance: exactly these fields, nothing else. */
export interface ApprovalSubmission {
  status: 'approved';
  clientNotes: string;
  clientSignature: string;
  clientSignatureConfirmed: true;
  approvedAt: string;
}

export interface ApprovalLink {
  adminUid: string;
  quoteId: string;
  expiresAt: string;
}

export type Unsubscribe = () => void;

export interface AccountStore {
  /** Never rejects: failures come back as "unreachable". */
  getUserDoc(uid: string): Promise<UserDocResult>;
  /** Merging set: maps merge entry by entry, lists and other values replace, null is stored as null. */
  mergeUserDoc(uid: string, patch: UserDocumentPatch): Promise<void>;
  /** Returns the counter's current value and stores the next; rejects rather than guess a number. */
  claimCounter(uid: string, kind: CounterKind): Promise<number>;
  /** Raises the counter to at least `wanted` (never lowers it); returns the value after the call. */
  seedCounter(uid: string, kind: CounterKind, wanted: number): Promise<number>;
  savePushToken(uid: string, token: string, registration: PushTokenDoc): Promise<void>;

  /** Replaces the owner's approval document of that quotation. */
  publishApproval(uid: string, quoteId: string, approval: ApprovalDocument): Promise<void>;
  /** Replaces the public index entry of a token. */
  putApprovalLink(token: string, link: ApprovalLink): Promise<void>;
  listApprovals(uid: string): Promise<StoredApproval[]>;
  /** Calls onChange with the whole sub-collection at once and after every change. */
  watchApprovals(uid: string, onChange: (approvals: StoredApproval[]) => void, onError?: (error: unknown) => void): Unsubscribe;

  /** Public: the index entry of a token, null when there is none. */
  getApprovalLink(token: string): Promise<ApprovalLink | null>;
  /** Public for an approval that a link names; the owner may read any of theirs. */
  getApproval(uid: string, quoteId: string): Promise<StoredApproval | null>;
  /** Public: the client's acceptance, allowed only on a "sent", unexpired approval. */
  submitApproval(uid: string, quoteId: string, submission: ApprovalSubmission): Promise<void>;
}

/** Rejections of the account store carry a Firestore-style code. */
export class AccountStoreError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'AccountStoreError';
    this.code = code;
  }
}
