// Over the camera preview: what went wrong with an attempt and what to do, in type large enough to
// read from where the athlete stands, until the athlete acts on it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { OutlinedButton, RaisedButton } from '../../components';
import { DISMISS_LABEL, RECORD_AGAIN_LABEL, RESEND_LABEL, type CameraNotice } from '../../lib/camera_notice';
import { alpha, AppText, Gap, palette, Radius } from '../../theme';

/** The notice's type sizes: read at 2–3 m from a phone on the floor or a stand. */
export const NOTICE_TITLE_SIZE = 28;
export const NOTICE_MESSAGE_SIZE = 22;

export interface CameraNoticeCardProps {
  notice: CameraNotice;
  /** A kept recording can be sent again. */
  canResend: boolean;
  onResend: () => void;
  /** "Qaytadan yozish" or "Tushunarli": the notice goes, the preview is the athlete's again. */
  onDismiss: () => void;
}

export function CameraNoticeCard({ notice, canResend, onResend, onDismiss }: CameraNoticeCardProps) {
  const offer = notice.type === 'unsent' && canResend;
  const icon = notice.type === 'refused' ? 'alert-circle-outline' : notice.type === 'unsent' ? 'cloud-upload-outline' : 'record-rec';
  return (
    <View style={styles.barrier} testID="camera-notice">
      <View style={styles.card} accessibilityRole="alert" accessibilityLiveRegion="assertive">
        <ScrollView contentContainerStyle={styles.content} bounces={false}>
          <MaterialCommunityIcons name={icon} size={40} color={notice.type === 'refused' ? palette.error : palette.primary} />
          <Gap size={12} />
          <Text style={AppText.headline({ size: NOTICE_TITLE_SIZE })} testID="camera-notice-title">
            {notice.title}
          </Text>
          <Gap size={12} />
          <Text style={[AppText.body({ size: NOTICE_MESSAGE_SIZE }), styles.message]} testID="camera-notice-message">
            {notice.message}
          </Text>
        </ScrollView>
        <Gap size={20} />
        {offer ? (
          <>
            <RaisedButton label={RESEND_LABEL} onPress={onResend} testID="camera-resend" />
            <Gap size={12} />
            <OutlinedButton label={RECORD_AGAIN_LABEL} onPress={onDismiss} testID="camera-record-again" />
          </>
        ) : (
          <RaisedButton label={DISMISS_LABEL} onPress={onDismiss} testID="camera-notice-dismiss" />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: alpha(palette.black, 0.45),
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    maxHeight: '100%',
    backgroundColor: palette.white,
    borderRadius: Radius.lg,
    padding: 24,
  },
  content: { alignItems: 'flex-start' },
  message: { lineHeight: NOTICE_MESSAGE_SIZE * 1.35 },
});
