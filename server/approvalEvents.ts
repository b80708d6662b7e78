// Who is listening to which account's approvals, so a change can be pushed
// to every open stream and streams end with their session or account.

export interface ApprovalWatcher {
  uid: string;
  sessionId: string;
  /** Sends the current approvals again. */
  refresh(): void;
  end(): void;
}

export function createApprovalHub() {
  const watchers = new Set<ApprovalWatcher>();
  const each = (pick: (w: ApprovalWatcher) => boolean, act: (w: ApprovalWatcher) => void) => {
    for (const w of [...watchers]) if (pick(w)) act(w);
  };
  return {
    add(watcher: ApprovalWatcher): () => void {
      watchers.add(watcher);
      return () => void watchers.delete(watcher);
    },
    changed: (uid: string) => each((w) => w.uid === uid, (w) => w.refresh()),
    endSession: (sessionId: string) => each((w) => w.sessionId === sessionId, (w) => w.end()),
    /** Ends the account's streams, except those of the session named. */
    endAccount: (uid: string, keepSessionId?: string) => each((w) => w.uid === uid && w.sessionId !== keepSessionId, (w) => w.end()),
    endAll: () => each(() => true, (w) => w.end()),
  };
}

export type ApprovalHub = ReturnType<typeof createApprovalHub>;
