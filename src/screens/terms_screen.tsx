/*
 * Shows a fixed guide in Uzbek as a scrolling column of cards, each opened and closed by a press
 * on its header. The text sits in a module-level array that the screen maps to cards in array
 * order. Each card alone holds whether it is open, so a press re-renders that card and leaves the
 * others as they are. Nothing is loaded or stored: the starting state comes from the entry's
 * title, and what the reader opened is forgotten once the screen unmounts.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '../navigation';
import { alpha, AppText, palette } from '../theme';
import { useEasedFlag } from '../hooks';
import { AppCard, ScreenFrame } from '../components';

/**
 * All four members are required, so an entry without bullets or a note says so with `[]` or
 * `null`. The card draws them in a fixed order, paragraphs, then bullets, then the note, whatever
 * the order in which an entry writes them.
 */
interface Section {
  /** Begins with the section's number and a full stop. */
  title: string;
  /**
   * Each string doubles as its React key, so two equal paragraphs within one section would clash.
   * With `[]` the body starts directly with the bullets.
   */
  paragraphs: readonly string[];
  /**
   * Drawn after the last paragraph. Text that has to follow the bullets can only go into `note`.
   * These strings are keys too and must differ within the section.
   */
  bullets: readonly string[];
  /**
   * `null` leaves the box out altogether. The test is `!== null`, so an empty string would still
   * draw a box holding just the label. The card puts "Eslatma: " in front itself, so the text must
   * not begin with it.
   */
  note: string | null;
}

/**
 * The titles are the React keys of the cards and must stay unique. Their numbers are typed by
 * hand, not derived from the position, so inserting or moving an entry means renumbering the ones
 * after it. The number also decides which card starts open: that follows the title beginning with
 * "1.", not the first place in the array.
 */
const sections: readonly Section[] = [
  {
    title: "1. Ilova haqida",
    paragraphs: [
      "Tarvik — sportchilar, murabbiylar va sport klublari uchun mo'ljallangan mobil ilova bo'lib, foydalanuvchilarga mashqlarni to'g'ri bajarishni video orqali o'rgatadi va sun'iy intellekt (AI) yordamida bajarilgan mashqning to'g'riligini avtomatik tekshiradi.",
      "Ilova ikkita asosiy texnologiyaga tayanadi:",
    ],
    bullets: [
      "MediaPipe Pose — foydalanuvchi tanasi harakatini kamera orqali kuzatib, bo'g'inlar orasidagi burchakni hisoblab, mashq to'g'ri bajarilganini aniqlaydi.",
      "Gemini (sun'iy intellekt tili modeli) — natija asosida foydalanuvchiga tushunarli, o'zbek tilidagi fikr-mulohaza yozadi.",
      "Sportchi (User) — mashqlarni bajaradi, natijalarni va sertifikatlarni kuzatadi.",
      "Murabbiy (Coach) — sportchilarni kuzatadi, ularning natijalarini ko'radi.",
      "Admin — yangi mashqlar qo'shadi, foydalanuvchilarni boshqaradi.",
    ],
    note: null,
  },
  {
    title: "2. Ro'yxatdan o'tish va tizimga kirish",
    paragraphs: [
      "Ro'yxatdan o'tish 3 bosqichdan iborat: ism-familiya va rol tanlash, shaxsiy ma'lumotlar (jins, telefon, yosh yoki tashkilot), so'ngra username/parol (sportchilar uchun) yoki parol (murabbiylar uchun).",
      "Tizimga kirgandan so'ng sessiyangiz saqlanadi — ilovani yopib qayta ochsangiz ham qayta login qilish shart emas.",
    ],
    bullets: [],
    note: "Murabbiy sifatida ro'yxatdan o'tganingizda, tizim avtomatik ravishda noyob Coach ID beradi — sportchilar shu ID orqali sizni topib, follow qilishlari mumkin.",
  },
  {
    title: "3. Bosh sahifa",
    paragraphs: [],
    bullets: [
      "Shaxsiy salomlashuv va bugungi mashqni bajarishga taklif.",
      "So'nggi bajargan mashqingiz haqida qisqacha ma'lumot va AI fikri.",
      "Haftalik ball — shu hafta davomidagi barcha urinishlaringiz aniqligining o'rtacha ko'rsatkichi (0-10).",
      "Tezkor statistika: haftalik mashqlar, oylik o'zlashtirilganlar, bugungi ijro, ketma-ket kunlar.",
    ],
    note: null,
  },
  {
    title: "4. Mashqlar kutubxonasi",
    paragraphs: [
      "Mashqni tanlaganingizda uning tafsiloti (izoh, maqsad burchak, namuna video) ochiladi.",
    ],
    bullets: [
      "Qidiruv maydoni orqali mashq nomini qidirish.",
      "Teglar (yelka, oyoq, tana) bo'yicha filtrlash.",
      "Har bir mashq kartochkasida daraja (Level) va qiyinlik ko'rsatkichi.",
    ],
    note: null,
  },
  {
    title: "5. Mashqni bajarish va AI tekshiruvi",
    paragraphs: [
      "\"Bajarish\" tugmasi kamerani ochadi. Video yozib, mashqni namuna videodagidek bajarasiz. Video avtomatik serverga yuboriladi va bir necha soniyada tahlil qilinadi.",
      "Natija ekranida: o'zingiz yozgan video, AI Trener fikri, aniqlik foizi va burchak, umumiy ball (0-10) va daraja rivojlanishi ko'rsatiladi.",
    ],
    bullets: [],
    note: "Mashq \"to'g'ri bajarildi\" deb hisoblanishi uchun aniqlik chegarasidan (odatda 70%) yuqori bo'lishi kerak.",
  },
  {
    title: "6. Sertifikatlar",
    paragraphs: [
      "Bitta levelga tegishli BARCHA mashqlarni to'g'ri bajarganingizda, tizim avtomatik sertifikat beradi. Qo'lga kiritgan barcha sertifikatlaringizni \"Sertifikat\" bo'limida ko'rishingiz mumkin.",
    ],
    bullets: [],
    note: null,
  },
  {
    title: "7. Profil",
    paragraphs: [],
    bullets: [
      "Ism-familiya, rol, telefon raqami, username yoki Coach ID.",
      "Tezkor statistika: sertifikatlar soni, ketma-ket kunlar (yoki follower soni), haftalik ball.",
      "So'nggi 3 ta yutuq va menyu (qidiruv, follow so'rovlari, tarmoq, chiqish).",
    ],
    note: null,
  },
  {
    title: "8. Murabbiy-sportchi bog'lanishi (Follow)",
    paragraphs: [
      "Bog'lanish ikki tomonlama so'rov-qabul tizimi orqali ishlaydi: kim boshlamasin, ikkinchi tomon qabul qilmaguncha bog'lanish o'rnatilmaydi.",
      "Sportchi Profil → \"Murabbiy qidirish\"da Coach ID orqali, murabbiy esa \"Sportchi qidirish\"da username orqali qidirib, follow so'rovi yuboradi.",
      "Kelgan so'rovlar \"Follow so'rovlari\" bo'limida ko'rinadi — qabul yoki rad etish mumkin.",
    ],
    bullets: [],
    note: "Murabbiy FAQAT qabul qilingan bog'lanishdagi sportchilarning profili va natijalarini ko'ra oladi.",
  },
  {
    title: "9. Bildirishnomalar",
    paragraphs: [
      "Bildirishnomaga bosganingizda avtomatik o'qilgan deb belgilanadi.",
    ],
    bullets: [
      "Follow so'rovi, so'rov qabul qilindi, sertifikat qo'lga kiritildi.",
    ],
    note: null,
  },
  {
    title: "10. Administrator uchun",
    paragraphs: [],
    bullets: [
      "Yangi mashq qo'shish: nomi, izohi, teg, qiyinlik darajasi, level va namuna video.",
      "Foydalanuvchilar ro'yxatini ko'rish.",
    ],
    note: "Video yuklangandan so'ng tizim bo'g'in va maqsad burchakni AVTOMATIK aniqlaydi — texnik bilim shart emas.",
  },
  {
    title: "11. Tez-tez uchraydigan savollar",
    paragraphs: [
      "\"Hozircha mashqlar yo'q\" — hali mashq qo'shilmagan, admin bilan bog'laning.",
      "Video yuklanmasa — internet aloqasini tekshiring.",
      "Mashq to'g'ri bajarilgan bo'lsa-yu \"xato\" chiqsa — kamerani tana to'liq ko'rinadigan holatda, yorug' joyda o'rnating.",
      "Murabbiy profilni ko'ra olmasa — follow so'rovi hali qabul qilinmagan bo'lishi mumkin.",
    ],
    bullets: [],
    note: null,
  },
];

/** The terms of use and user guide: eleven fixed sections, only the first one open at first. */
export function TermsScreen() {
  // The bottom inset goes into the padding of the scrolled content, so the text may pass behind
  // the system's bottom area while scrolling and the closing line still ends clear of it. An inset
  // of 34 gives 34 + 32 = 66, and no inset gives 32. The frame gets `bottomInset={false}` because
  // the inset is already counted here.
  const insets = useSafeAreaInsets();
  return (
    <ScreenFrame title="Foydalanish shartlari" onBack={goBack} bottomInset={false}>
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 32 }]}>
        <Text style={AppText.headline({ size: 26 })}>Tarvik</Text>
        <Text style={[AppText.body({ size: 14, color: palette.inkSoft }), styles.subtitle]}>
          Foydalanuvchi yo&apos;riqnomasi
        </Text>
        {sections.map((s) => (
          <SectionCard key={s.title} section={s} />
        ))}
        <Text style={[AppText.body({ size: 13, weight: 600, color: palette.primary }), styles.closing]}>
          Tarvik jamoasi sizga muvaffaqiyatlar tilaydi!
        </Text>
      </ScrollView>
    </ScreenFrame>
  );
}

/** One section: a white outlined card with a header that opens and closes its text. */
function SectionCard({ section }: { section: Section }) {
  // Only the first section starts open ("10." and "11." do not count).
  const [expanded, setExpanded] = useState(() => section.title.startsWith('1.'));
  // Only the chevron follows this animated value. The body is mounted and removed on `expanded`
  // itself, so the text appears or goes at once while the arrow is still turning.
  const turn = useEasedFlag(expanded, 200);

  // At 0 the chevron points down and at 1 it points up; halfway, 0.5 gives 90deg. Closing runs the
  // same range backwards, so the arrow returns the way it came.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  // Taken once per render and shared by the paragraphs and bullets of this card. The note uses its
  // own smaller style.
  const textStyle = runningText();
  return (
    <AppCard padding={0} style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={section.title}
        aria-expanded={expanded}
        onPress={() => setExpanded((v) => !v)}
        style={styles.header}
      >
        <Text style={[AppText.body({ size: 15, weight: 700 }), styles.headerTitle]}>{section.title}</Text>
        <Animated.View style={{ transform: [{ rotate }] }}>
          <MaterialCommunityIcons
            name="chevron-down"
            size={24}
            color={expanded ? palette.primary : palette.inkSoft}
          />
        </Animated.View>
      </Pressable>
      {expanded && (
        <View style={styles.body} testID="terms-section-body">
          {section.paragraphs.map((p) => (
            <Text key={p} style={[textStyle, styles.paragraph]}>
              {p}
            </Text>
          ))}
          {section.bullets.map((b) => (
            <View key={b} style={styles.bullet} testID="terms-bullet">
              <View style={styles.dot} />
              <Text style={[textStyle, styles.bulletText]}>{b}</Text>
            </View>
          ))}
          {section.note !== null && (
            <View style={styles.note} testID="terms-note">
              <Text style={AppText.body({ size: 13, color: palette.inkSoft })}>
                <Text style={AppText.body({ size: 13, weight: 700, color: palette.goldDark })}>Eslatma: </Text>
                {section.note}
              </Text>
            </View>
          )}
        </View>
      )}
    </AppCard>
  );
}

// Built per render, not at import: the faces (or the system stand-ins) are only known once the fonts settle.
function runningText() {
  // The spread makes a new object, so the theme's style is not modified, and `lineHeight` comes
  // last so that it wins over one the theme might set. 21 is one and a half times the size of 14;
  // change the two together.
  return { ...AppText.body({ size: 14, color: palette.inkSoft }), lineHeight: 21 };
}

/**
 * The dot is a circle because its radius of 3 is half its side of 6. Its top margin of 8 centres
 * it on the first line of a bullet: (21 - 6) / 2 = 7.5, rounded up. `flex: 1` on the bullet text
 * makes long text wrap beside the dot, and on the header title it pushes the chevron to the right
 * edge. The body aligns its children to the start, so the note needs `alignSelf: 'stretch'` to
 * fill the width.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 8 },
  subtitle: { marginTop: 4, marginBottom: 20 },
  card: { marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 8 },
  headerTitle: { flex: 1, marginRight: 8 },
  body: { paddingHorizontal: 16, paddingBottom: 16, alignItems: 'flex-start' },
  paragraph: { marginBottom: 8 },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: palette.primary, marginTop: 8, marginRight: 10 },
  bulletText: { flex: 1 },
  note: {
    alignSelf: 'stretch',
    marginTop: 4,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderLeftWidth: 3,
    borderLeftColor: palette.gold,
    backgroundColor: alpha(palette.gold, 0.08),
  },
  closing: { textAlign: 'center', marginTop: 12 },
});
