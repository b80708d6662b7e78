// Whether the assistant's chat panel is open, shared by the main shell so a
// screen can open the panel without knowing it.

import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface AssistantContextValue {
  open: boolean;
  openAssistant(): void;
  closeAssistant(): void;
}

export const AssistantContext = createContext<AssistantContextValue>(
  Object.freeze({ open: false, openAssistant: () => {}, closeAssistant: () => {} }),
);

export function AssistantProvider({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(false);
  // Stable for the provider's life, so effects that depend on them do not re-run when `open` flips.
  const openAssistant = useCallback(() => setOpen(true), []);
  const closeAssistant = useCallback(() => setOpen(false), []);
  const value = useMemo(() => ({ open, openAssistant, closeAssistant }), [open, openAssistant, closeAssistant]);
  return <AssistantContext.Provider value={value}>{children}</AssistantContext.Provider>;
}

export function useAssistant(): AssistantContextValue {
  return useContext(AssistantContext);
}
