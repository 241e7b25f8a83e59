import React from 'react';

import { PersonSearchScreen } from '../person_search';

/** A coach finds an athlete by username and invites them. */
export function FindUserScreen() {
  return <PersonSearchScreen kind="athlete" />;
}
