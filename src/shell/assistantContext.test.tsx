// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AssistantProvider, useAssistant, type AssistantContextValue } from './assistantContext';

afterEach(cleanup);

/**
 * Reassigned on each render of `Probe`, so a test calls the operations and reads the flag of the
 * latest render.
 */
let latest: AssistantContextValue;
const identities: Array<[AssistantContextValue['openAssistant'], AssistantContextValue['closeAssistant']]> = [];

function Probe() {
  latest = useAssistant();
  const { openAssistant, closeAssistant } = latest;
  // Runs again only when one of the two functions changes identity, so the array's length counts
  // distinct pairs.
  useEffect(() => {
    identities.push([openAssistant, closeAssistant]);
  }, [openAssistant, closeAssistant]);
  return <output data-testid="open">{String(latest.open)}</output>;
}

const shown = () => screen.getByTestId('open').textContent;

describe('assistant context', () => {
  it('outside a provider is closed and its operations do nothing', () => {
    render(<Probe />);
    expect(() => act(() => latest.openAssistant())).not.toThrow();
    expect(shown()).toBe('false');
  });

  it('opens and closes idempotently, keeping the operations stable', () => {
    // The list is shared by the file, and the test above has already pushed the default context's
    // pair; without the reset the length would be 2.
    identities.length = 0;
    render(<AssistantProvider><Probe /></AssistantProvider>);
    expect(shown()).toBe('false');
    act(() => latest.closeAssistant());
    expect(shown()).toBe('false');
    act(() => latest.openAssistant());
    // The second call must leave the panel open; a toggle would close it here.
    act(() => latest.openAssistant());
    expect(shown()).toBe('true');
    act(() => latest.closeAssistant());
    expect(shown()).toBe('false');
    // the effect depending on the operations ran once, not on every change of `open`
    expect(identities).toHaveLength(1);
  });
});
