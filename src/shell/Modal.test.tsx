// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal';

// Unmounting also removes each dialog's token from the module-wide set of open dialogs, so none
// left over could claim Escape in the next test.
afterEach(cleanup);

/**
 * Looking the dialog up by name also checks that aria-labelledby points at the title.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Edit client' });
/**
 * The panel's direct parent is the backdrop, the element that carries the mouse handlers.
 */
const backdrop = () => dialog().parentElement as HTMLElement;

/**
 * The actions are functions because no dialog exists yet when the table is built; each looks up
 * its elements when called.
 */
const closeWays: Array<[string, () => void]> = [
  ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ['a backdrop click', () => fireEvent.click(backdrop())],
  ['the Close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
];

describe('Modal', () => {
  it.each(closeWays)('%s runs onClose', (_way, act) => {
    const onClose = vi.fn();
    render(<Modal title="Edit client" onClose={onClose}>body</Modal>);
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each(closeWays)('%s asks the guard instead of closing when onAttemptClose is given', (_way, act) => {
    const onClose = vi.fn();
    const onAttemptClose = vi.fn();
    render(<Modal title="Edit client" onClose={onClose} onAttemptClose={onAttemptClose}>body</Modal>);
    act();
    expect(onAttemptClose).toHaveBeenCalledTimes(1);
    // The guard takes the place of onClose and does not run in addition to it.
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['a click inside the panel', () => fireEvent.click(screen.getByText('body'))],
    ['another key', () => fireEvent.keyDown(window, { key: 'Enter' })],
    [
      'a press that starts in the panel and ends on the backdrop',
      () => {
        // The press bubbles up from the text, so the backdrop sees a target other than itself and
        // remembers it. The click that follows does target the backdrop and is ignored for that
        // reason alone.
        fireEvent.mouseDown(screen.getByText('body'));
        fireEvent.click(backdrop());
      },
    ],
  ])('%s does not close', (_case, act) => {
    const onClose = vi.fn();
    render(<Modal title="Edit client" onClose={onClose}><p>body</p></Modal>);
    act();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('hands a backdrop tap to onBackdrop when given, while the close button still closes', () => {
    const onClose = vi.fn();
    const onBackdrop = vi.fn();
    render(
      <Modal title="Edit client" onClose={onClose} onBackdrop={onBackdrop}>
        body
      </Modal>,
    );
    // No press came before this click, so it counts as a tap on the backdrop itself.
    fireEvent.click(backdrop());
    expect(onBackdrop).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('lets only the dialog on top answer Escape', () => {
    const below = vi.fn();
    const top = vi.fn();
    // The outer dialog renders first and takes the lower number, the inner one the next, so the
    // inner is on top. Their effects run the other way round, child first, which is why the order
    // cannot rest on registration.
    const { rerender } = render(
      <Modal title="Edit client" onClose={below}>
        <Modal title="Discard changes?" onClose={top}>
          sure?
        </Modal>
      </Modal>,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(top).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
    // Dropping the inner dialog removes its number, which leaves the outer one as the highest and
    // gives it Escape.
    rerender(<Modal title="Edit client" onClose={below}>body</Modal>);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(below).toHaveBeenCalledTimes(1);
  });

  it('follows a new close action and stops listening once unmounted', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = render(<Modal title="Edit client" onClose={first}>body</Modal>);
    // The key listener is registered again when the close action changes; a stale one would call
    // first.
    rerender(<Modal title="Edit client" onClose={second}>body</Modal>);
    fireEvent.keyDown(window, { key: 'Escape' });
    unmount();
    // Sent after the unmount, so the count of one below covers only the earlier key press.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The first row leaves size undefined, which makes the component fall back to "default".
  it.each([
    [undefined, 'modal-default'],
    ['lg', 'modal-lg'],
    ['doc', 'modal-doc'],
  ] as const)('size %s gives the panel class %s', (size, cls) => {
    render(<Modal title="Edit client" onClose={() => {}} size={size}>body</Modal>);
    expect(dialog().classList.contains(cls)).toBe(true);
  });
});
