// Whether the service refused an uploaded video itself, as the service client's failure names it.

/** The failure as the service client names it: its kind and status, when it is a service error. */
export interface FailureFacts {
  /** The service error's kind ('noConnection', 'connectionLost', 'busy', ...); null for other failures. */
  kind: string | null;
  status: number | null;
  message: string;
}

/**
 * The service refused the clip itself (nothing could be measured, not a video, empty, too large):
 * sending the same file again cannot help. Problems of the request's fields come as 422 lists
 * ('refused' with 422), which the app's own uploads never cause.
 */
export function refusesClip({ kind, status }: FailureFacts): boolean {
  if (kind === 'unmeasurable') return true;
  return kind === 'refused' && (status === 400 || status === 413 || status === 415);
}
