// What the two search screens (a coach by Coach ID, an athlete by username) share: their texts,
// the state machine from the typed query to a sent request, and the lines of the result card.

/** What the screens read of a found user (the service's user record has these and more). */
export interface FoundPerson {
  readonly org: string | null;
  readonly coachCode: string | null;
  readonly username: string | null;
  readonly age: number | null;
}

/** Which search: an athlete looking for a coach, or a coach looking for an athlete. */
export type SearchKind = 'coach' | 'athlete';

export interface SearchTexts {
  title: string;
  instruction: string;
  hint: string;
  autoCapitalize: 'characters' | 'none';
  /** The card button's label once the request went through. */
  sentLabel: string;
}

export const SEARCH_TEXTS: Readonly<Record<SearchKind, SearchTexts>> = {
  coach: {
    title: 'Murabbiy qidirish',
    instruction: 'Trenerning ID raqamini kiriting (masalan AD1238)',
    hint: 'Coach ID',
    autoCapitalize: 'characters',
    sentLabel: "So'rov yuborildi ✓",
  },
  athlete: {
    title: 'Sportchi qidirish',
    instruction: "Sportchining username'ini kiriting",
    hint: 'username',
    autoCapitalize: 'none',
    sentLabel: 'Bildirishnoma yuborildi ✓',
  },
};

export const SEARCH_LABEL = 'Qidirish';
export const REQUEST_LABEL = "Follow so'rovi yuborish";

/**
 * What is searched for: the typed text without blanks around it and without a leading "@", the
 * form in which the app itself shows usernames (a Coach ID never starts with one).
 */
export function searchQuery(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith('@') ? trimmed.slice(1).trim() : trimmed;
}

export interface SearchState<P extends FoundPerson = FoundPerson> {
  readonly searching: boolean;
  readonly sending: boolean;
  /** Message of the last failed search. */
  readonly error: string | null;
  /** Result of the last successful search. */
  readonly found: P | null;
  /** The query (trimmed) that the current search or result belongs to. */
  readonly query: string;
  /** A request for the found user has gone through. */
  readonly sent: boolean;
  /** Counts searches; an answer that belongs to an earlier one is dropped. */
  readonly round: number;
}

export const initialSearch: SearchState<never> = {
  searching: false,
  sending: false,
  error: null,
  found: null,
  query: '',
  sent: false,
  round: 0,
};

export type SearchEvent<P extends FoundPerson = FoundPerson> =
  | { type: 'search'; query: string }
  /** The query field changed. */
  | { type: 'edit'; query: string }
  | { type: 'found'; round: number; user: P }
  | { type: 'searchFailed'; round: number; message: string }
  | { type: 'send' }
  | { type: 'sent'; round: number }
  | { type: 'sendFailed'; round: number };

export type SearchPhase = 'empty' | 'searching' | 'failed' | 'found' | 'sending' | 'sent';

/** What the screen shows for a state. */
export function phaseOf(s: SearchState): SearchPhase {
  if (s.searching) return 'searching';
  if (s.found) return s.sending ? 'sending' : s.sent ? 'sent' : 'found';
  return s.error !== null ? 'failed' : 'empty';
}

const present = (v: string | null): v is string => v !== null && v.trim() !== '';

/**
 * What the request is sent with: the coach's Coach ID (the code that found the coach when the
 * answer carries none), or the athlete's username; null when there is nothing to send.
 */
export function requestArgument(kind: SearchKind, s: SearchState): string | null {
  if (!s.found) return null;
  if (kind === 'coach') return present(s.found.coachCode) ? s.found.coachCode : s.query || null;
  return present(s.found.username) ? s.found.username : null;
}

/** Whether the card's button may send now. */
export function canSend(kind: SearchKind, s: SearchState): boolean {
  return !s.searching && !s.sending && !s.sent && requestArgument(kind, s) !== null;
}

/**
 * The next state. Events that do not fit the state (a second search while one runs, an answer of
 * an earlier search or for an earlier card) leave it as it is.
 */
export function searchReducer<P extends FoundPerson>(s: SearchState<P>, e: SearchEvent<P>): SearchState<P> {
  switch (e.type) {
    case 'search':
      if (s.searching || e.query === '') return s;
      // A new search starts clean: no card, no error, and whatever request ran belongs to the old card.
      return { ...initialSearch, searching: true, query: e.query, round: s.round + 1 };
    case 'edit':
      // A query other than the one answered clears that answer (a search still running for it is
      // dropped too); a request on its way keeps its card until it ends.
      if (s.sending || e.query === s.query) return s;
      if (!s.searching && s.found === null && s.error === null) return s;
      return { ...initialSearch, round: s.round + 1 };
    case 'found':
      return e.round === s.round && s.searching ? { ...s, searching: false, found: e.user } : s;
    case 'searchFailed':
      return e.round === s.round && s.searching ? { ...s, searching: false, error: e.message } : s;
    case 'send':
      return s.found && !s.searching && !s.sending && !s.sent ? { ...s, sending: true } : s;
    case 'sent':
      return e.round === s.round && s.sending ? { ...s, sending: false, sent: true } : s;
    case 'sendFailed':
      return e.round === s.round && s.sending ? { ...s, sending: false } : s;
  }
}

export interface CardLine {
  text: string;
  size: 12 | 13;
  tone: 'inkSoft' | 'primary';
}

/** The lines under the name on the result card. */
export function cardLines(kind: SearchKind, user: FoundPerson): CardLine[] {
  const lines: CardLine[] = [];
  if (kind === 'coach') {
    if (present(user.org)) lines.push({ text: user.org, size: 13, tone: 'inkSoft' });
    if (present(user.coachCode)) lines.push({ text: `ID: ${user.coachCode}`, size: 12, tone: 'primary' });
  } else {
    if (present(user.username)) lines.push({ text: `@${user.username}`, size: 13, tone: 'inkSoft' });
    if (user.age !== null) lines.push({ text: `Yosh: ${user.age}`, size: 12, tone: 'inkSoft' });
  }
  return lines;
}
