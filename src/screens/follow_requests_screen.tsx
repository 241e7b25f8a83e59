import React, { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import {
  CentredStatus,
  InitialAvatar,
  OutlineCard,
  OutlinedButton,
  RaisedButton,
  ScreenFrame,
  Snack,
} from '../components';
import { useLoad, useMounted } from '../hooks';
import { goBack } from '../navigation';
import { identityLine, readFollowRequests, type FollowRequest } from '../models/network';
import { ApiService } from '../services/api_service';
import { errorText, shownError } from '../services/errors';
import { AppText, Gap, palette, Radius, Space } from '../theme';

type Answer = 'accept' | 'reject';

/** The requests addressed to the signed-in user, each accepted or rejected on its own. */
export function FollowRequestsScreen() {
  const mounted = useMounted();
  const requests = useLoad(async () => readFollowRequests(await ApiService.getFollowRequests()));
  // Requests whose answer is on its way, and which answer; the ref is what a second tap sees at once.
  const running = useRef(new Map<number, Answer>());
  const [busy, setBusy] = useState<ReadonlyMap<number, Answer>>(new Map());
  // Answered requests stay hidden even when the reload that should drop them fails.
  const [answered, setAnswered] = useState<ReadonlySet<number>>(new Set());

  const settleBusy = (id: number) => {
    running.current.delete(id);
    if (mounted.current) setBusy(new Map(running.current));
  };

  const answer = async (id: number, kind: Answer) => {
    if (running.current.has(id)) return;
    running.current.set(id, kind);
    setBusy(new Map(running.current));
    try {
      await (kind === 'accept' ? ApiService.acceptFollowRequest(id) : ApiService.rejectFollowRequest(id));
    } catch (e) {
      if (mounted.current) Snack.show(shownError(e), { error: true });
      settleBusy(id);
      return;
    }
    if (!mounted.current) return;
    setAnswered((prev) => new Set(prev).add(id));
    settleBusy(id);
    await requests.reload();
  };

  const shown = requests.data?.filter((r) => !answered.has(r.id));
  return (
    <ScreenFrame title="Follow so'rovlari" onBack={goBack} busy={requests.loading && shown !== undefined}>
      {shown === undefined && requests.loading ? (
        <CentredStatus busy />
      ) : (
        <FlatList
          data={shown ?? []}
          keyExtractor={(r) => String(r.id)}
          renderItem={({ item }) => (
            <RequestCard request={item} busy={busy.get(item.id)} onAnswer={(kind) => void answer(item.id, kind)} />
          )}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            shown === undefined ? (
              <CentredStatus text={`Xato: ${errorText(requests.failure)}`} textStyle={AppText.body()} />
            ) : (
              <CentredStatus text="Hozircha so'rovlar yo'q" textStyle={AppText.body({ color: palette.inkSoft })} />
            )
          }
        />
      )}
    </ScreenFrame>
  );
}

interface RequestCardProps {
  request: FollowRequest;
  /** The answer on its way for this request, if any. */
  busy: Answer | undefined;
  onAnswer: (kind: Answer) => void;
}

function RequestCard({ request, busy, onAnswer }: RequestCardProps) {
  const user = request.otherUser;
  const line = identityLine(user);
  return (
    <OutlineCard radius={Radius.lg} padding={Space.lg} style={styles.card} testID={`follow-request-${request.id}`}>
      <View style={styles.row}>
        <InitialAvatar firstName={user.firstName} radius={22} color={palette.primary} fontSize={16} />
        <Gap size={Space.md} horizontal />
        <View style={styles.flex}>
          <Text style={AppText.body({ size: 15, weight: 700 })}>{user.fullName}</Text>
          {line !== null && <Text style={AppText.body({ size: 12, color: palette.inkSoft })}>{line}</Text>}
        </View>
      </View>
      <Gap size={Space.md} />
      <View style={styles.row}>
        <OutlinedButton
          label="Rad etish"
          busy={busy === 'reject'}
          disabled={busy !== undefined}
          onPress={() => onAnswer('reject')}
          style={styles.flex}
        />
        <Gap size={10} horizontal />
        <RaisedButton
          label="Qabul qilish"
          busy={busy === 'accept'}
          disabled={busy !== undefined}
          onPress={() => onAnswer('accept')}
          style={styles.flex}
        />
      </View>
    </OutlineCard>
  );
}

const styles = StyleSheet.create({
  list: { padding: Space.page, flexGrow: 1 },
  card: { marginBottom: Space.md },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
});
