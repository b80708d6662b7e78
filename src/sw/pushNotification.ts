// What the push worker shows for a message that arrives while no page of the
// app is in front.

export const PUSH_ICON = '/icons/icon-192x192.png';

export interface PushPayload {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export function backgroundNotification(payload: PushPayload): { title: string; options: NotificationOptions } {
  const { title, body } = payload.notification ?? {};
  return {
    title: title || 'Pelko Invoicing',
    options: { body: body ?? '', icon: PUSH_ICON, badge: PUSH_ICON, data: payload.data ?? {} },
  };
}
