/*
 * Checks how a push payload becomes a notification title and options: missing parts get defaults,
 * and the message data is carried over for the tap.
 */
import { describe, expect, it } from 'vitest';
import { backgroundNotification, PUSH_ICON } from './pushNotification';

describe('backgroundNotification', () => {
  // An empty title falls back just like a missing one, so '' gives 'Pelko Invoicing', while a
  // missing body becomes an empty string.
  it.each([
    ['title and body', { notification: { title: 'Quote accepted', body: 'QUO27001' } }, 'Quote accepted', 'QUO27001'],
    ['no title', { notification: { body: 'QUO27001' } }, 'Pelko Invoicing', 'QUO27001'],
    ['an empty title', { notification: { title: '', body: 'x' } }, 'Pelko Invoicing', 'x'],
    ['no notification part', {}, 'Pelko Invoicing', ''],
  ])('with %s', (_case, payload, title, body) => {
    const shown = backgroundNotification(payload);
    expect(shown.title).toBe(title);
    expect(shown.options).toMatchObject({ body, icon: PUSH_ICON, badge: PUSH_ICON, data: {} });
  });

  it('keeps the message data on the notification for the tap', () => {
    expect(backgroundNotification({ data: { link: '/quotations?open=q1' } }).options.data).toEqual({ link: '/quotations?open=q1' });
  });
});
