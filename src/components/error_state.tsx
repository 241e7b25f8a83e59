import React from 'react';

import { shownText } from '../lib/error_text';
import { EmptyState } from './empty_state';

const CONNECTION_MARKERS = [
  'SocketException',
  'Failed host lookup',
  'Connection refused',
  'Network is unreachable',
  'TimeoutException',
] as const;

function friendly(e: unknown): string {
  let text = '';
  if (e !== null && e !== undefined) {
    try {
      text = String(e);
    } catch {
      text = '';
    }
  }
  text = shownText(text);
  if (CONNECTION_MARKERS.some((m) => text.includes(m))) {
    return "Serverga ulanib bo'lmadi. Internet aloqasini tekshirib, qayta urinib ko'ring.";
  }
  if (text === '') return 'Nimadir xato ketdi.';
  return text;
}

export interface ErrorStateProps {
  failure: unknown;
  onRetry?: () => void;
}

/** A failed load: the friendly text of `failure`, with "Qayta urinish" when `onRetry` is given. */
export function ErrorState({ failure, onRetry }: ErrorStateProps) {
  return (
    <EmptyState
      icon="cloud-off-outline"
      title="Ma'lumot yuklanmadi"
      message={friendly(failure)}
      actionLabel="Qayta urinish"
      onAction={onRetry}
    />
  );
}
/** The text shown for any failure (its text form, without "Exception: "; connection failures in one text). */
ErrorState.friendly = friendly;
