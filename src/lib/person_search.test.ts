/*
 * Drives the search reducer with lists of events, then checks the phase, the request argument and
 * the card lines. States are reached through events, not built by hand. Answers carry a round
 * number and count only while it equals the state's round. The cases write those numbers out, so
 * adding a search or a clearing edit to a list shifts the rounds after it.
 */
import {
  canSend,
  cardLines,
  initialSearch,
  phaseOf,
  requestArgument,
  searchQuery,
  searchReducer,
  type FoundPerson,
  type SearchEvent,
  type SearchKind,
  type SearchPhase,
  type SearchState,
} from './person_search';

/**
 * Fields left out are null, the value of a missing detail, so a case names just what it tests.
 */
function user(fields: Partial<FoundPerson> = {}): FoundPerson {
  return { org: null, coachCode: null, username: null, age: null, ...fields };
}

/**
 * The code is in upper case while the cases type "tr1001", which shows whether a request took the
 * coach's code or the query.
 */
const coach = user({ org: 'Tarvik sport maktabi', coachCode: 'TR1001' });
const other = user({ coachCode: 'TR2002' });

/**
 * Folds the events left to right through the reducer. A refused event returns the same state, so a
 * list may hold events that must do nothing.
 */
function run(events: SearchEvent[], from: SearchState = initialSearch): SearchState {
  return events.reduce(searchReducer, from);
}

// The rounds below: the first search is round 1, the next round 2.
const found1: SearchEvent[] = [{ type: 'search', query: 'tr1001' }, { type: 'found', round: 1, user: coach }];

describe('the search state machine', () => {
  // The optional check looks at fields the phase can hide: phaseOf reports searching before
  // anything else, so a leftover card or sent flag would not show in the phase.
  test.each<{ name: string; events: SearchEvent[]; phase: SearchPhase; check?: (s: SearchState) => void }>([
    { name: 'opens empty', events: [], phase: 'empty' },
    { name: 'a search starts Searching', events: [{ type: 'search', query: 'tr1001' }], phase: 'searching' },
    { name: 'success: Found', events: found1, phase: 'found', check: (s) => expect(s.found).toBe(coach) },
    {
      name: 'failure: Failed with the message',
      events: [{ type: 'search', query: 'x' }, { type: 'searchFailed', round: 1, message: 'Trener topilmadi' }],
      phase: 'failed',
      check: (s) => expect(s.error).toBe('Trener topilmadi'),
    },
    { name: 'the card button: Sending', events: [...found1, { type: 'send' }], phase: 'sending' },
    { name: 'request success: Sent', events: [...found1, { type: 'send' }, { type: 'sent', round: 1 }], phase: 'sent' },
    {
      name: 'request failure: back to Found, usable again',
      events: [...found1, { type: 'send' }, { type: 'sendFailed', round: 1 }],
      phase: 'found',
      check: (s) => expect(s.sent).toBe(false),
    },
    {
      name: 'a new search after Sent clears sent, the card and the error',
      events: [...found1, { type: 'send' }, { type: 'sent', round: 1 }, { type: 'search', query: 'tr2002' }],
      phase: 'searching',
      // A search starts again from initialSearch, so nothing of the sent card survives but the
      // round count, which goes from 1 to 2.
      check: (s) => expect([s.found, s.sent, s.error, s.query]).toEqual([null, false, null, 'tr2002']),
    },
    {
      name: 'the next result after Sent starts with an enabled button',
      events: [
        ...found1,
        { type: 'send' },
        { type: 'sent', round: 1 },
        { type: 'search', query: 'tr2002' },
        { type: 'found', round: 2, user: other },
      ],
      phase: 'found',
      // canSend needs sent to be false, so this fails if the first card's flag outlives the second
      // search.
      check: (s) => expect(canSend('coach', s)).toBe(true),
    },
    {
      name: 'a failed search after a successful one removes the card',
      events: [...found1, { type: 'search', query: 'zz' }, { type: 'searchFailed', round: 2, message: 'Trener topilmadi' }],
      phase: 'failed',
      check: (s) => expect(s.found).toBeNull(),
    },
    {
      name: 'a second search while one runs is ignored',
      events: [{ type: 'search', query: 'a' }, { type: 'search', query: 'b' }],
      phase: 'searching',
      // The round stays 1, so the answer to "a" is still accepted; a count of 2 would make that
      // answer look out of date.
      check: (s) => expect([s.round, s.query]).toEqual([1, 'a']),
    },
    {
      name: 'a second tap on the card button while sending changes nothing',
      events: [...found1, { type: 'send' }, { type: 'send' }, { type: 'sent', round: 1 }],
      phase: 'sent',
    },
    { name: 'no send without a card', events: [{ type: 'send' }], phase: 'empty' },
    {
      name: 'no send after Sent',
      events: [...found1, { type: 'send' }, { type: 'sent', round: 1 }, { type: 'send' }],
      phase: 'sent',
    },
    {
      // The request for the old card ends after a new search: it must not mark the new card sent.
      name: 'a request answer for an earlier card is dropped',
      events: [
        ...found1,
        { type: 'send' },
        { type: 'search', query: 'tr2002' },
        { type: 'found', round: 2, user: other },
        { type: 'sent', round: 1 },
      ],
      phase: 'found',
      // The second search took the round to 2 and cleared sending, so the late answer of round 1
      // fails both conditions for marking a card sent.
      check: (s) => expect([s.found, s.sending, s.sent]).toEqual([other, false, false]),
    },
    {
      name: 'a search answer of an earlier round is dropped',
      events: [...found1, { type: 'search', query: 'b' }, { type: 'found', round: 1, user: other }],
      phase: 'searching',
    },
    {
      name: 'another query clears the card',
      events: [...found1, { type: 'edit', query: 'tr10' }],
      phase: 'empty',
      // The edit does not store "tr10": query holds the text a search was started with, so it goes
      // back to empty until the next search.
      check: (s) => expect([s.found, s.query]).toEqual([null, '']),
    },
    {
      name: 'another query clears the error',
      events: [{ type: 'search', query: 'x' }, { type: 'searchFailed', round: 1, message: 'Trener topilmadi' }, { type: 'edit', query: 'xy' }],
      phase: 'empty',
    },
    { name: 'the answered query typed again keeps the card', events: [...found1, { type: 'edit', query: 'tr1001' }], phase: 'found' },
    {
      name: 'another query while a request is on its way keeps its card',
      events: [...found1, { type: 'send' }, { type: 'edit', query: 'tr2' }, { type: 'sent', round: 1 }],
      phase: 'sent',
    },
    {
      name: 'another query drops the search still running',
      events: [{ type: 'search', query: 'tr1001' }, { type: 'edit', query: 'tr' }, { type: 'found', round: 1, user: coach }],
      phase: 'empty',
    },
  ])('$name', ({ events, phase, check }) => {
    const s = run(events);
    expect(phaseOf(s)).toBe(phase);
    check?.(s);
  });
});

describe('what the request is sent with', () => {
  // Round 1 fits because each call starts from initialSearch. The query must not be empty, or the
  // reducer would refuse the search and drop the answer.
  const foundWith = (u: FoundPerson, query = 'tr1001') => run([{ type: 'search', query }, { type: 'found', round: 1, user: u }]);

  test.each<{ name: string; kind: SearchKind; u: FoundPerson; query?: string; arg: string | null }>([
    { name: "the coach's own Coach ID, not the typed text", kind: 'coach', u: coach, query: 'tr1001', arg: 'TR1001' },
    { name: 'the typed code when the coach carries none', kind: 'coach', u: user(), query: 'tr1001', arg: 'tr1001' },
    { name: "the athlete's username", kind: 'athlete', u: user({ username: 'sardor_demo' }), arg: 'sardor_demo' },
    { name: 'nothing for an athlete without a username', kind: 'athlete', u: user(), arg: null },
    { name: 'nothing for an empty username', kind: 'athlete', u: user({ username: '' }), arg: null },
  ])('$name', ({ kind, u, query, arg }) => {
    // A row without a query passes undefined, so the default "tr1001" applies.
    const s = foundWith(u, query);
    expect(requestArgument(kind, s)).toBe(arg);
    // On a freshly found card nothing is searching, sending or sent, so the argument alone decides
    // whether the button may send.
    expect(canSend(kind, s)).toBe(arg !== null);
  });
});

describe('card lines', () => {
  // Expected lines are tuples of text, size and tone, in the order cardLines pushes them. Blank
  // text counts as missing, while age is compared with null, so 0 still gives a line.
  test.each<{ name: string; kind: SearchKind; fields: Partial<FoundPerson>; lines: [string, number, string][] }>([
    {
      name: 'coach with an organisation',
      kind: 'coach',
      fields: { org: 'Tarvik sport maktabi', coachCode: 'TR1001' },
      lines: [
        ['Tarvik sport maktabi', 13, 'inkSoft'],
        ['ID: TR1001', 12, 'primary'],
      ],
    },
    { name: 'coach without an organisation', kind: 'coach', fields: { coachCode: 'TR1001' }, lines: [['ID: TR1001', 12, 'primary']] },
    { name: 'coach with an empty organisation', kind: 'coach', fields: { org: '', coachCode: 'TR1' }, lines: [['ID: TR1', 12, 'primary']] },
    { name: 'coach with a blank organisation', kind: 'coach', fields: { org: '  ', coachCode: 'TR1' }, lines: [['ID: TR1', 12, 'primary']] },
    {
      name: 'athlete with an age',
      kind: 'athlete',
      fields: { username: 'sardor_demo', age: 16 },
      lines: [
        ['@sardor_demo', 13, 'inkSoft'],
        ['Yosh: 16', 12, 'inkSoft'],
      ],
    },
    { name: 'athlete without an age', kind: 'athlete', fields: { username: 'ali' }, lines: [['@ali', 13, 'inkSoft']] },
    { name: 'athlete of age 0 still shows it', kind: 'athlete', fields: { username: 'a', age: 0 }, lines: [['@a', 13, 'inkSoft'], ['Yosh: 0', 12, 'inkSoft']] },
  ])('$name', ({ kind, fields, lines }) => {
    expect(cardLines(kind, user(fields)).map((l) => [l.text, l.size, l.tone])).toEqual(lines);
  });
});

test.each([
  ['  sardor_demo ', 'sardor_demo'],
  ['@sardor_demo', 'sardor_demo'],
  [' @ sardor_demo', 'sardor_demo'],
  ['@@x', '@x'],
  ['@', ''],
  ['TR1001', 'TR1001'],
  ['sardor@demo', 'sardor@demo'],
])('the searched query of %j is %j', (typed, searched) => {
  expect(searchQuery(typed)).toBe(searched);
});
