// The push message the console sends the signed-in driver, built from the tab's form.
import type { PushMessage } from '../../platform/ports/messaging';

export interface DataEntry {
  readonly key: string;
  readonly value: string;
}

export interface PushForm {
  readonly title: string;
  readonly body: string;
  readonly entries: readonly DataEntry[];
}

/** The message, or the reason it cannot be sent. Empty title and body make a data-only message. */
export function pushMessageFrom(form: PushForm): { message: PushMessage } | { problem: string } {
  const entries = form.entries.filter((entry) => entry.key.trim() !== '' || entry.value !== '');
  if (entries.some((entry) => entry.key.trim() === '')) return { problem: 'Every data entry needs a key' };
  const keys = entries.map((entry) => entry.key.trim());
  if (new Set(keys).size !== keys.length) return { problem: 'Each data key may appear only once' };
  const data = Object.fromEntries(entries.map((entry) => [entry.key.trim(), entry.value]));
  const hasNotification = form.title !== '' || form.body !== '';
  if (!hasNotification && entries.length === 0) return { problem: 'Give a title, a body or a data entry' };
  const notification = {
    ...(form.title !== '' ? { title: form.title } : {}),
    ...(form.body !== '' ? { body: form.body } : {}),
  };
  return { message: hasNotification ? { notification, data } : { data } };
}
