import React from 'react';

import { PersonSearchScreen } from './person_search';

/** An athlete finds a coach by Coach ID and asks to follow them. */
export function FindCoachScreen() {
  return <PersonSearchScreen kind="coach" />;
}
