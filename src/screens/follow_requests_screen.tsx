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
  type IconName,
} from '../components';
import { useLoad, useMounted } from '../hooks';
import { goBack } from '../navigation';
import { identityLine, readFollowRequests, type FollowRequest } from '../models/network';
import { ApiService } from '../services/api_service';
import { errorText, shownError } from '../services/errors';
import { AppText, Gap, palette, Radius, Space } from '../theme';

type Answer = 'accept' | 'reject';

// What the athlete or coach is told once the service has taken the answer.
const ANSWERED: Readonly<Record<Answer, { text: string; icon: IconName }>> = {
  accept: { text: "So'rov qabul qilindi", icon: 'account-check-outline' },
  reject: { text: "So'rov rad etildi", icon: 'account-remove-outline' },
};

/** The requests addressed to the signed-in user, each accepted or rejected on its own. */
export function FollowRequestsScreen() {
  const mounted = useMounted();
  const requests = useLoad(async () => readFollowRequests(await ApiService.getFollowRequests()));
  // Requests whose answer is on its way; the ref is what a second tap sees at once.
  const running = useRef(new Set<number>());
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());

  const settleBusy = (id: number) => {
    running.current.delete(id);
    if (mounted.current) setBusy(new Set(running.current));
  };

  const answer = async (id: number, kind: Answer) => {
    if (running.current.has(id)) return;
    running.current.add(id);
    setBusy(new Set(running.current));
    try {
      await (kind === 'accept' ? ApiService.acceptFollowRequest(id) : ApiService.rejectFollowRequest(id));
    } catch (e) {
      if (mounted.current) Snack.show(shownError(e), { error: true });
      settleBusy(id);
      return;
    }
    if (!mounted.current) return;
    Snack.show(ANSWERED[kind]);
    settleBusy(id);
    // The list is loaded anew in place of the old one: the answered request is gone from it.
    await requests.reload();
  };

  const failed = requests.failure !== null || requests.data === undefined;
  return (
    <ScreenFrame title="Follow so'rovlari" onBack={goBack}>
      {requests.loading ? (
        <CentredStatus busy />
      ) : failed ? (
        <CentredStatus text={`Xato: ${errorText(requests.failure)}`} textStyle={AppText.body()} />
      ) : (
        <FlatList
          data={requests.data}
          keyExtractor={(r) => String(r.id)}
          renderItem={({ item }) => (
            <RequestCard request={item} busy={busy.has(item.id)} onAnswer={(kind) => void answer(item.id, kind)} />
          )}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <CentredStatus text="Hozircha so'rovlar yo'q" textStyle={AppText.body({ color: palette.inkSoft })} />
          }
        />
      )}
    </ScreenFrame>
  );
}

interface RequestCardProps {
  request: FollowRequest;
  /** An accept or reject of this request is on its way. */
  busy: boolean;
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
      {/* Each button in its own half: the two differ in inner padding and border, the halves do not. */}
      <View style={styles.row}>
        <View style={styles.flex}>
          <OutlinedButton label="Rad etish" disabled={busy} onPress={() => onAnswer('reject')} />
        </View>
        <Gap size={10} horizontal />
        <View style={styles.flex}>
          {/* Whichever answer runs, the accept button carries the card's spinner. */}
          <RaisedButton label="Qabul qilish" busy={busy} busySize={16} onPress={() => onAnswer('accept')} />
        </View>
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
