// The keys the client keeps in the key-value store; both sides of key_value agree on them.

/** Every key the client writes: the profile copy and the date of the last daily attendance sheet. */
export const STORED_KEYS = [
  'role',
  'user_first_name',
  'user_last_name',
  'user_phone',
  'user_username',
  'user_coach_code',
  'attendance_sheet_shown_on',
] as const;

export type StoredKey = (typeof STORED_KEYS)[number];
