// The one layout of the two search screens: a query row, the search's error or result card, and
// the card's request button. FindCoachScreen and FindUserScreen differ only by `kind`.
import React, { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTextField, InitialAvatar, OutlineCard, RaisedButton, ScreenFrame, Snack } from '../components';
import { useMounted } from '../hooks';
import {
  canSend,
  cardLines,
  initialSearch,
  phaseOf,
  REQUEST_LABEL,
  requestArgument,
  SEARCH_LABEL,
  SEARCH_TEXTS,
  searchQuery,
  searchReducer,
  type SearchEvent,
  type SearchKind,
  type SearchState,
} from '../lib/person_search';
import type { AppUser } from '../models/user';
import { goBack } from '../navigation';
import { ApiService } from '../services/api_service';
import { shownError } from '../services/errors';
import { AppText, Gap, palette, Radius, Space } from '../theme';

/**
 * The two service calls that depend on the kind of search. A failure is expected as a rejected
 * promise, which the handlers below turn into an error text or a snack bar.
 */
interface Operations {
  search(query: string): Promise<AppUser>;
  request(argument: string): Promise<void>;
}

/**
 * The Record type makes the compiler demand an entry for each SearchKind. The arrow functions call
 * the methods on ApiService itself, so a method that uses `this` keeps its receiver.
 */
const OPERATIONS: Readonly<Record<SearchKind, Operations>> = {
  coach: { search: (q) => ApiService.findCoachByCode(q), request: (a) => ApiService.requestFollowCoach(a) },
  athlete: { search: (q) => ApiService.findUserByUsername(q), request: (a) => ApiService.requestFollowUser(a) },
};

/**
 * User actions and service answers become events that pass through `apply` to the reducer. Events
 * for an answer carry the round of the state that started the call, so the reducer can tell a late
 * answer from a current one.
 */
export function PersonSearchScreen({ kind }: { kind: SearchKind }) {
  const texts = SEARCH_TEXTS[kind];
  // Read after each await, since the user can leave the screen while a call is running.
  const mounted = useMounted();
  const [query, setQuery] = useState('');
  const [state, setState] = useState<SearchState<AppUser>>(initialSearch);
  // The state as of the last event, read by the handlers: a second tap before the next render
  // already sees the first one's search or request and sends nothing.
  const current = useRef<SearchState<AppUser>>(initialSearch);

  // The one place that writes both the ref and the React state, which keeps them in step. An event
  // that yields the same state object causes no render, and `search` relies on that identity to
  // notice a refused event.
  const apply = (e: SearchEvent<AppUser>): SearchState<AppUser> => {
    const next = searchReducer(current.current, e);
    if (next !== current.current) {
      // The ref is updated at once, whereas the value from useState changes only with the next
      // render.
      current.current = next;
      setState(next);
    }
    return next;
  };

  // Starts a search from the raw field text: '  tr1001 ' becomes 'tr1001', and a blank field ends
  // here without an event.
  const search = async () => {
    const q = searchQuery(query);
    if (q === '') return;
    const before = current.current;
    const s = apply({ type: 'search', query: q });
    // An unchanged state means the reducer did not accept the search, for example because one is
    // already running, so no call may follow.
    if (s === before) return;
    Keyboard.dismiss();
    try {
      const user = await OPERATIONS[kind].search(q);
      // The round comes from `s`, captured before the await; `current` may have moved on to a
      // newer query by now.
      if (mounted.current) apply({ type: 'found', round: s.round, user });
    } catch (e) {
      if (mounted.current) apply({ type: 'searchFailed', round: s.round, message: shownError(e) });
    }
  };

  const send = async () => {
    // The argument is taken from the state, not from the text field, so it belongs to the person
    // on the card. Null means that person has no identifier to send.
    const argument = requestArgument(kind, current.current);
    if (argument === null || !canSend(kind, current.current)) return;
    const s = apply({ type: 'send' });
    try {
      await OPERATIONS[kind].request(argument);
      if (mounted.current) apply({ type: 'sent', round: s.round });
    } catch (e) {
      // This return has to precede the snack bar, whose host outlives the screen and would show
      // the message over another one.
      if (!mounted.current) return;
      Snack.show(shownError(e), { error: true });
      apply({ type: 'sendFailed', round: s.round });
    }
  };

  const phase = phaseOf(state);
  return (
    <ScreenFrame title={texts.title} onBack={goBack}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={AppText.body({ size: 13, color: palette.inkSoft })}>{texts.instruction}</Text>
        <Gap size={Space.md} />
        <View style={styles.searchRow}>
          <View style={styles.flex}>
            <AppTextField
              hint={texts.hint}
              accessibilityLabel={texts.hint}
              value={query}
              onChangeText={(text) => {
                setQuery(text);
                apply({ type: 'edit', query: searchQuery(text) });
              }}
              autoCapitalize={texts.autoCapitalize}
              autoCorrect={false}
              autoComplete="off"
              // The keyboard's key (Enter in the browser) searches as the button does.
              returnKeyType="search"
              onSubmitEditing={() => void search()}
              testID="search-field"
            />
          </View>
          <Gap size={Space.md} horizontal />
          <RaisedButton
            label={SEARCH_LABEL}
            busy={state.searching}
            busySize={18}
            onPress={() => void search()}
            style={styles.searchButton}
            testID="search-button"
          />
        </View>
        <Gap size={Space.xl} />
        {phase === 'failed' && (
          <Text style={AppText.body({ size: 14, color: palette.error })} accessibilityLiveRegion="polite" testID="search-error">
            {state.error}
          </Text>
        )}
        {state.found && (
          <ResultCard
            kind={kind}
            user={state.found}
            sending={state.sending}
            sent={state.sent}
            usable={canSend(kind, state)}
            onSend={() => void send()}
          />
        )}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * `usable` arrives already computed by canSend, so the card needs no knowledge of the rules for
 * sending.
 */
interface ResultCardProps {
  kind: SearchKind;
  user: AppUser;
  sending: boolean;
  sent: boolean;
  usable: boolean;
  onSend: () => void;
}

/**
 * Keeps no state of its own. While sending, the button is busy but not disabled; once sent,
 * `usable` and `sending` are both false and it becomes disabled. The line text serves as the React
 * key, so the lines of one card must differ.
 */
function ResultCard({ kind, user, sending, sent, usable, onSend }: ResultCardProps) {
  return (
    <OutlineCard radius={Radius.lg} padding={Space.xl} testID="search-result">
      <View style={styles.row}>
        <InitialAvatar firstName={user.firstName} radius={26} color={palette.primary} fontSize={20} />
        <Gap size={14} horizontal />
        <View style={styles.flex}>
          <Text style={AppText.body({ size: 16, weight: 700 })}>{user.fullName}</Text>
          {cardLines(kind, user).map((line) => (
            <Text key={line.text} style={AppText.body({ size: line.size, color: palette[line.tone] })}>
              {line.text}
            </Text>
          ))}
        </View>
      </View>
      <Gap size={Space.lg} />
      <RaisedButton
        label={sent ? SEARCH_TEXTS[kind].sentLabel : REQUEST_LABEL}
        busy={sending}
        busySize={18}
        disabled={!usable && !sending}
        onPress={onSend}
        testID="request-button"
      />
    </OutlineCard>
  );
}

/**
 * `flex` lets the text field, and the name column in the card, take the width its neighbours
 * leave.
 */
const styles = StyleSheet.create({
  body: { padding: Space.page, alignItems: 'stretch' },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  searchButton: { alignSelf: 'auto', minHeight: 56 },
});
