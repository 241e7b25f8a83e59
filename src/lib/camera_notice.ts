// What the camera screen says over its preview when an attempt did not go as planned: large,
// until dismissed, with a short form spoken for an athlete standing a few metres away.
import { refusesClip, type FailureFacts } from './clip_refusal';

/** A notice over the preview. `unsent` offers to send the kept recording again or record anew. */
export interface CameraNotice {
  type: 'unsent' | 'refused' | 'interrupted';
  title: string;
  message: string;
  /** Said aloud (unless the athlete muted cues); null when nothing needs saying. */
  spoken: string | null;
}

export const RESEND_LABEL = 'Qayta yuborish';
export const RECORD_AGAIN_LABEL = 'Qaytadan yozish';
export const DISMISS_LABEL = 'Tushunarli';

const KEPT = 'Yozuv telefonda saqlandi';

export type { FailureFacts } from './clip_refusal';

/**
 * Whether a failed attempt keeps its recording for a resend: every failure but a refusal of the
 * clip, and but the exercise being no longer open to this athlete (403) or gone (404).
 */
export function keepsRecording(f: FailureFacts): boolean {
  if (refusesClip(f)) return false;
  return !(f.kind === 'refused' && (f.status === 403 || f.status === 404));
}

const UNSENT: Readonly<Record<string, { message: string; spoken: string } | undefined>> = {
  connectionLost: {
    message: `Video yuborilayotganda server bilan aloqa uzildi. ${KEPT} — qayta yuboring.`,
    spoken: 'Aloqa uzildi. Videoni qayta yuboring.',
  },
  noConnection: {
    message: `Serverga ulanib bo'lmadi. Internet aloqasini tekshirib, qayta yuboring. ${KEPT}.`,
    spoken: "Serverga ulanib bo'lmadi.",
  },
  timeLimit: {
    message: `Server javob bermadi. ${KEPT} — birozdan keyin qayta yuboring.`,
    spoken: 'Server javob bermadi. Birozdan keyin qayta yuboring.',
  },
  busy: {
    message: `Server hozir band. Bir daqiqadan keyin qayta yuboring. ${KEPT}.`,
    spoken: 'Server band. Bir daqiqadan keyin qayta yuboring.',
  },
  tooMany: {
    message: `Urinishlar juda ko'p. Bir daqiqadan keyin qayta yuboring. ${KEPT}.`,
    spoken: 'Bir daqiqadan keyin qayta yuboring.',
  },
};

/** The offer after a failed upload whose recording was kept, worded by the failure's kind. */
export function unsentNotice(f: FailureFacts): CameraNotice {
  const worded = f.kind ? UNSENT[f.kind] : undefined;
  const message = worded?.message ?? `${withStop(f.message)} ${KEPT} — qayta yuboring.`;
  return { type: 'unsent', title: 'Video yuborilmadi', message, spoken: worded?.spoken ?? 'Video yuborilmadi.' };
}

/** The offer on coming back to an exercise whose last recording was never sent. */
export const KEPT_NOTICE: CameraNotice = {
  type: 'unsent',
  title: 'Yuborilmagan video bor',
  message: 'Oldingi yozuvingiz yuborilmay qolgan. Uni hozir yuborasizmi yoki qaytadan yozasizmi?',
  spoken: null,
};

/** The service's refusal of the clip, or of the attempt: its own words, the first sentence spoken. */
export function refusedNotice(message: string): CameraNotice {
  return { type: 'refused', title: 'Video qabul qilinmadi', message, spoken: firstSentence(message) };
}

/** A recording cut short by the app going to the background. */
export const INTERRUPTED_NOTICE: CameraNotice = {
  type: 'interrupted',
  title: "Yozish to'xtab qoldi",
  message: "Ilova fonga o'tgani uchun yozish to'xtadi. Mashqni qaytadan yozib oling.",
  spoken: "Yozish to'xtadi. Qaytadan yozib oling.",
};

function withStop(text: string): string {
  const t = text.trim();
  return /[.!?…]$/.test(t) ? t : `${t}.`;
}

/** The first sentence of a text (up to its first full stop, question or exclamation mark). */
export function firstSentence(text: string): string {
  const t = text.trim();
  const m = /^(.+?[.!?…])(\s|$)/.exec(t);
  return m?.[1] ?? t;
}
