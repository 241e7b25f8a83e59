// The keys the client keeps in the key-value store; both sides of key_value agree on them.

/**
 * Every key the client writes: the profile copy, the date of the last daily attendance sheet and
 * whether the recording's cue sounds are muted.
 */
export const STORED_KEYS = [
  'role',
  'user_first_name',
  'user_last_name',
  'user_phone',
  'user_username',
  'user_coach_code',
  'attendance_sheet_shown_on',
  'cues_muted',
] as const;

export type StoredKey = (typeof STORED_KEYS)[number];
