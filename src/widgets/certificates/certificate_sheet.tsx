// The certificate view: the document itself in a sheet sliding up from the bottom over a dimmed page.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BottomSheet, RaisedButton } from '../../components';
import { UzDate } from '../../lib/uz_date';
import { certificateNumber, type Certificate } from '../../models/certificate';
import type { AppUser } from '../../models/user';
import { alpha, AppText, Gap, palette, Radius } from '../../theme';
import { Medal } from './medal';

/**
 * `certificate` doubles as the open flag: null means closed. `user` may be null while the sheet is
 * open.
 */
type SheetProps = { certificate: Certificate | null; user: AppUser | null; onClose: () => void };

/**
 * The sheet holds no open state of its own. Dismissing it and pressing the button both call
 * `onClose`, and the owner has to answer by setting `certificate` to null, otherwise the sheet
 * stays visible. The null check around the child lets `CertificateDocument` rely on having a
 * certificate.
 */
export function CertificateSheet({ certificate, user, onClose }: SheetProps) {
  return (
    <BottomSheet visible={certificate !== null} onDismiss={onClose} testID="certificate-sheet" accessibilityLabel="Sertifikat">
      {certificate !== null ? <CertificateDocument certificate={certificate} user={user} onClose={onClose} /> : null}
    </BottomSheet>
  );
}

/**
 * Builds the bordered document from top to bottom, with the close button after the gradient so
 * that it stands outside the gold frame. Without a user the name is left out along with the gap
 * that follows it, and the spacing of the rest stays even. The award sentence is the title
 * followed by "taqdirlanadi"; with a null title it reads "Bosqichni tugatgani uchun taqdirlanadi",
 * so a title has to be worded to fit before that verb.
 */
function CertificateDocument({ certificate: c, user, onClose }: { certificate: Certificate; user: AppUser | null; onClose: () => void }) {
  return (
    <>
      <Gap size={20} />
      <LinearGradient colors={[alpha(palette.gold, 0.08), palette.white]} style={styles.document}>
        <Text style={[AppText.label({ color: palette.goldDark }), { letterSpacing: 3 }]}>TARVIK</Text>
        <Gap size={16} />
        <Medal text={c.medal} size={84} />
        <Gap size={16} />
        <Text style={AppText.headline({ size: 28 })}>Sertifikat</Text>
        <Gap size={12} />
        {user ? (
          <>
            <Text style={[AppText.headline({ size: 22, color: palette.primary }), styles.centreText]}>
              {user.fullName}
            </Text>
            <Gap size={8} />
          </>
        ) : null}
        <Text style={[AppText.body({ size: 14, color: palette.inkSoft }), styles.centreText]}>
          {`${c.title ?? 'Bosqichni tugatgani uchun'} taqdirlanadi`}
        </Text>
        <Gap size={20} />
        <View style={styles.rule} />
        <Gap size={8} />
        <View style={styles.spread}>
          <Text style={AppText.body({ size: 12, color: palette.muted })}>Berilgan sana</Text>
          <Text style={AppText.body({ size: 13, weight: 700 })}>{UzDate.format(c.issuedAt)}</Text>
        </View>
        <Gap size={4} />
        <View style={styles.spread}>
          <Text style={AppText.body({ size: 12, color: palette.muted })}>Sertifikat №</Text>
          <Text style={AppText.body({ size: 13, weight: 700 })}>{certificateNumber(c)}</Text>
        </View>
      </LinearGradient>
      <Gap size={20} />
      <RaisedButton label="Yopish" onPress={onClose} />
    </>
  );
}

/**
 * `document` centres its children, which shrinks each to the width of its content. `rule` and
 * `spread` therefore stretch themselves: the rule has no content and would otherwise have no
 * width, and the date and number rows would have no spare room for `space-between` to push label
 * and value apart. `centreText` is needed as well, since centring the box does not centre the
 * lines of a text that wraps.
 */
const styles = StyleSheet.create({
  centreText: { textAlign: 'center' },
  document: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 28,
    borderWidth: 2,
    borderColor: palette.gold,
    borderRadius: Radius.card,
  },
  rule: { alignSelf: 'stretch', height: 1, backgroundColor: palette.outline },
  spread: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
