import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeptPage } from '../platform/kept_page';
import { alpha, AppText, palette } from '../theme';
import { DumbbellIcon, useSnackBottomOffset, type IconName } from '../components';
import { TabIndexNotifier } from '../lib/tab_index';
import { CertificatesScreen } from './certificates_screen';
import { DashboardScreen } from './dashboard_screen';
import { ExercisesLibraryScreen } from './exercises_library_screen';
import { ProfileScreen } from './profile_screen';

/**
 * One entry of the bar. The label is also the React key and the accessibility name, so it must be
 * unique.
 */
interface Destination {
  label: string;
  /** The glyphs idle (outlined) and selected (filled); the dumb-bell is drawn, the font has no outlined one. */
  icon: IconName | 'dumbbell';
  selectedIcon: IconName | 'dumbbell';
}

/**
 * The order is a contract: a position here is the tab index used by the screens array and by the
 * shortcuts, so select(2) opens Sertifikatlar. Moving an entry means changing those as well.
 */
const destinations: readonly Destination[] = [
  { label: 'Bosh sahifa', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'Mashqlar', icon: 'dumbbell', selectedIcon: 'dumbbell' },
  { label: 'Sertifikatlar', icon: 'medal-outline', selectedIcon: 'medal' },
  { label: 'Profil', icon: 'account-outline', selectedIcon: 'account' },
];

function DestinationIcon({ destination, selected, color }: { destination: Destination; selected: boolean; color: string }) {
  const name = selected ? destination.selectedIcon : destination.icon;
  // Both states use the same name for the dumb-bell, so the outline is what tells them apart.
  if (name === 'dumbbell') return <DumbbellIcon size={24} color={color} outlined={!selected} />;
  return <MaterialCommunityIcons name={name} size={24} color={color} />;
}

/**
 * The height without the system inset. With an inset of 34, snack bars are raised by 80 + 34 =
 * 114.
 */
const BAR_HEIGHT = 80;

/** The signed-in home: four tabs, all built at once and kept alive, over a bottom navigation bar. */
export function MainNavScreen() {
  // The top and side insets become margins of the content; the bottom one is left to the bar.
  const insets = useSafeAreaInsets();
  // Created in a lazy initializer, so every render and every tab shares one notifier.
  const [tabIndex] = useState(() => new TabIndexNotifier(0));
  const [index, setIndex] = useState(0);

  // Compares with the notifier's current value, not with the index state. The tab elements are
  // built once and keep the select of the first render, where the index state would stay 0 for
  // good.
  const select = useCallback(
    (i: number) => {
      // Re-tapping the shown tab must not reload it.
      if (i === tabIndex.value) return;
      tabIndex.set(i);
      setIndex(i);
    },
    [tabIndex],
  );

  // Built once: the four screens live, load and keep their state for the life of this screen.
  const [screens] = useState<ReactElement[]>(() => [
    <DashboardScreen
      key="dashboard"
      tabIndex={tabIndex}
      onOpenExercises={() => select(1)}
      onOpenCertificates={() => select(2)}
    />,
    <ExercisesLibraryScreen key="exercises" tabIndex={tabIndex} />,
    <CertificatesScreen key="certificates" tabIndex={tabIndex} onOpenExercises={() => select(1)} />,
    <ProfileScreen key="profile" tabIndex={tabIndex} onOpenCertificates={() => select(2)} />,
  ]);

  // Releases the notifier on unmount; an action that a tab still holds then has no effect on it.
  useEffect(() => () => tabIndex.dispose(), [tabIndex]);

  // Snack bars float above the bottom bar while this screen is the one shown.
  const focused = useScreenFocused();
  useSnackBottomOffset(focused ? BAR_HEIGHT + insets.bottom : null);

  // Index keys are fine for the pages, since the array never changes its order or length.
  return (
    <View style={styles.page}>
      <View style={[styles.content, { marginTop: insets.top, marginLeft: insets.left, marginRight: insets.right }]}>
        {screens.map((screen, i) => (
          <KeptPage key={i} visible={i === index} testID={`tab-page-${i}`}>
            {screen}
          </KeptPage>
        ))}
      </View>
      {buildBottomBar(index, select, insets.bottom)}
    </View>
  );
}

/** Whether the stack shows this screen (true outside a navigator, as in a test). */
function useScreenFocused(): boolean {
  // Reads the context directly because useNavigation throws when there is no navigator; here the
  // value is just undefined.
  const navigation = useContext(NavigationContext);
  // Kept stable between renders, as a new subscribe function would make React drop and renew both
  // listeners.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  // The events carry no state of their own; they make React call this again. It returns a plain
  // boolean, so an unchanged answer causes no new render.
  const focused = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, focused, focused);
}

/**
 * The inset is added as padding below the entries, so the bar's background reaches the screen edge
 * while the entries stay above the system area.
 */
function buildBottomBar(index: number, select: (i: number) => void, bottomInset: number) {
  return (
    <View style={[styles.bar, { paddingBottom: bottomInset }]} accessibilityRole="tablist">
      {destinations.map((d, i) => (
        <BarDestination key={d.label} destination={d} selected={i === index} onPress={() => select(i)} />
      ))}
    </View>
  );
}

function BarDestination({
  destination,
  selected,
  onPress,
}: {
  destination: Destination;
  selected: boolean;
  onPress: () => void;
}) {
  const color = selected ? palette.primary : palette.inkSoft;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={destination.label}
      aria-selected={selected}
      onPress={onPress}
      style={styles.destination}
    >
      <View style={[styles.indicator, selected && styles.indicatorOn]}>
        <DestinationIcon destination={destination} selected={selected} color={color} />
      </View>
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={LABEL_MAX_SCALE}
        style={[labelStyle(color, selected ? 700 : 500), styles.label]}
      >
        {destination.label}
      </Text>
    </Pressable>
  );
}

/**
 * How far the destinations' names grow with the user's text size: four share the bar's width, and
 * the longest ("Sertifikatlar", bold when selected) stays whole on a 360-wide phone up to this.
 */
const LABEL_MAX_SCALE = 1.15;

/** The `label` style at the given weight (the weight picks its own face). */
function labelStyle(color: string, weight: 500 | 700): TextStyle {
  const face = AppText.body({ size: 12, weight });
  return { ...AppText.label({ color, maxScale: LABEL_MAX_SCALE }), fontFamily: face.fontFamily, fontWeight: face.fontWeight };
}

/**
 * The bar sets no height itself: it follows from its entries plus the inset padding. The
 * indicator's radius is half its height of 32, which makes it a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.outline,
  },
  destination: {
    flex: 1,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorOn: { backgroundColor: alpha(palette.primary, 0.14) },
  label: { marginTop: 4 },
});
