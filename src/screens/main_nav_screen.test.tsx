/*
 * Renders the real main screen around four stub tabs and checks how switching works. The stubs
 * record the props they receive and count their loads, so a test can tell a silent reload from no
 * reload at all. Tests switch tabs by pressing the bar or by calling the actions recorded from the
 * props; both must lead to the same selection and the same counts. The last test follows the snack
 * bar's distance from the bottom while the screen is mounted and after it is gone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { Snack } from '../components/snackbar';
import type { TabIndexNotifier } from '../lib/tab_index';
import { MainNavScreen } from './main_nav_screen';

// Stub tab screens that count their loads: one on open, one per silent reload.
type TabName = 'dashboard' | 'exercises' | 'certificates' | 'profile';
interface TabProps {
  tabIndex: TabIndexNotifier;
  onOpenExercises?: () => void;
  onOpenCertificates?: () => void;
}
const mockLoads: Record<TabName, number> = { dashboard: 0, exercises: 0, certificates: 0, profile: 0 };
/**
 * The props of each stub's latest render. Tests take the notifier and the actions from here, after
 * rendering.
 */
const mockProps: Partial<Record<TabName, TabProps>> = {};

/**
 * A function declaration is hoisted, so the mock factories can call it while the screen's module
 * loads. The counters and props are touched later, when a stub renders or loads. The mock prefix
 * is what Jest requires of outer names used in a factory.
 */
function mockTab(name: TabName, ownIndex: number) {
  return function StubTab(props: TabProps) {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    const { useTabReload } = jest.requireActual<typeof import('../hooks')>('../hooks');
    mockProps[name] = props;
    // Runs once per mount, so a tab that was torn down and built again would raise its count here
    // too.
    useEffect(() => {
      mockLoads[name] += 1;
    }, []);
    // Adds one when the shared notifier moves to this tab's own index.
    useTabReload(props.tabIndex, ownIndex, () => {
      mockLoads[name] += 1;
    });
    return <Text>{`${name} page`}</Text>;
  };
}

// The second argument must match the tab's place in the main screen: 0 home, 1 exercises, 2
// certificates, 3 profile.
jest.mock('./dashboard_screen', () => ({ DashboardScreen: mockTab('dashboard', 0) }));
jest.mock('./exercises_library_screen', () => ({ ExercisesLibraryScreen: mockTab('exercises', 1) }));
jest.mock('./certificates_screen', () => ({ CertificatesScreen: mockTab('certificates', 2) }));
jest.mock('./profile_screen', () => ({ ProfileScreen: mockTab('profile', 3) }));

beforeEach(() => {
  // Reset in place, because the stubs write to this same object.
  for (const k of Object.keys(mockLoads) as TabName[]) mockLoads[k] = 0;
});

function tab(label: string) {
  return screen.getByRole('tab', { name: label });
}

/**
 * Returns the label of the selected tab and fails unless exactly one is selected, so each use also
 * checks that the old tab was deselected.
 */
function selectedTab(): string {
  const labels = ['Bosh sahifa', 'Mashqlar', 'Sertifikatlar', 'Profil'];
  const selected = labels.filter((l) => tab(l).props.accessibilityState?.selected);
  expect(selected).toHaveLength(1);
  return selected[0] ?? '';
}

describe('MainNavScreen', () => {
  test('builds all four tabs at once; each loads once and the home tab is shown', () => {
    renderWithProviders(<MainNavScreen />);
    expect(mockLoads).toEqual({ dashboard: 1, exercises: 1, certificates: 1, profile: 1 });
    // All four are mounted; only the shown one is reachable.
    for (const name of ['dashboard', 'exercises', 'certificates', 'profile']) {
      // Hidden pages are left out of ordinary queries, so this one has to ask for them; the plain
      // queries below then prove which page is shown.
      expect(screen.getByText(`${name} page`, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByText('dashboard page')).toBeTruthy();
    expect(screen.queryByText('exercises page')).toBeNull();
    expect(selectedTab()).toBe('Bosh sahifa');
    // Every tab gets the same notifier, and the actions the table gives it.
    const n = mockProps.dashboard!.tabIndex;
    expect([mockProps.exercises!.tabIndex, mockProps.certificates!.tabIndex, mockProps.profile!.tabIndex]).toEqual([
      n,
      n,
      n,
    ]);
    expect(mockProps.dashboard!.onOpenExercises).toBeInstanceOf(Function);
    expect(mockProps.dashboard!.onOpenCertificates).toBeInstanceOf(Function);
    expect(mockProps.exercises!.onOpenExercises).toBeUndefined();
    expect(mockProps.certificates!.onOpenExercises).toBeInstanceOf(Function);
    expect(mockProps.profile!.onOpenCertificates).toBeInstanceOf(Function);
  });

  test('re-tapping the shown tab reloads nothing; switching reloads only the target, silently', () => {
    renderWithProviders(<MainNavScreen />);
    fireEvent.press(tab('Bosh sahifa'));
    expect(mockLoads).toEqual({ dashboard: 1, exercises: 1, certificates: 1, profile: 1 });

    fireEvent.press(tab('Mashqlar'));
    // Exercises goes from 1 to 2: one load on mount and one on arrival. The tab being left does
    // not reload.
    expect(mockLoads).toEqual({ dashboard: 1, exercises: 2, certificates: 1, profile: 1 });
    expect(selectedTab()).toBe('Mashqlar');
    expect(screen.getByText('exercises page')).toBeTruthy();
    expect(screen.queryByText('dashboard page')).toBeNull();
    fireEvent.press(tab('Mashqlar'));
    expect(mockLoads.exercises).toBe(2);

    // Coming back reloads the home tab; its page was kept, not rebuilt.
    fireEvent.press(tab('Bosh sahifa'));
    expect(mockLoads).toEqual({ dashboard: 2, exercises: 2, certificates: 1, profile: 1 });
  });

  test("the tab screens' actions switch exactly as the bar does", () => {
    renderWithProviders(<MainNavScreen />);
    // The action is called directly instead of through a press event, so act is needed to apply
    // the state change before the checks.
    act(() => mockProps.dashboard!.onOpenCertificates!());
    expect(selectedTab()).toBe('Sertifikatlar');
    expect(mockLoads.certificates).toBe(2);
    // Already shown: the profile's shortcut to it changes nothing.
    act(() => mockProps.profile!.onOpenCertificates!());
    expect(mockLoads.certificates).toBe(2);

    act(() => mockProps.certificates!.onOpenExercises!());
    expect(selectedTab()).toBe('Mashqlar');
    act(() => mockProps.dashboard!.onOpenExercises!());
    // Exercises was already shown when the dashboard asked for it, so its count stays at 2: the
    // load on mount and the one switch from certificates.
    expect(mockLoads).toEqual({ dashboard: 1, exercises: 2, certificates: 2, profile: 1 });
  });

  test('every tab icon is outlined while idle and filled when selected', () => {
    renderWithProviders(<MainNavScreen />);
    // Collects both kinds of icon: font glyphs by their name prop and drawn dumb-bells by their
    // test ID. A size-24 element without a name gives undefined, which the filter drops.
    const names = (label: string) => {
      const inTab = within(tab(label));
      const glyphs = inTab.UNSAFE_queryAllByProps({ size: 24 }).map((n) => n.props.name as unknown);
      const drawn = inTab.queryAllByTestId(/^dumbbell-/).map((n) => n.props.testID as unknown);
      return [...glyphs, ...drawn].filter((n): n is string => typeof n === 'string');
    };
    expect(names('Bosh sahifa')).toContain('home');
    expect(names('Mashqlar')).toContain('dumbbell-outlined');
    fireEvent.press(tab('Mashqlar'));
    expect(names('Mashqlar')).toContain('dumbbell-filled');
    expect(names('Bosh sahifa')).toContain('home-outline');
  });

  test('closing the screen releases the notifier: late actions reload nothing', () => {
    const { unmount } = renderWithProviders(<MainNavScreen />);
    // Taken before unmounting, to play a tab that still holds its action after the screen has
    // closed.
    const { onOpenExercises } = mockProps.dashboard!;
    const notifier = mockProps.dashboard!.tabIndex;
    unmount();
    onOpenExercises!();
    expect(mockLoads.exercises).toBe(1);
    // The late call asked for index 1, yet the released notifier keeps its starting value.
    expect(notifier.value).toBe(0);
  });
});

/** The offset from the bottom of the snack bar's floating wrapper. */
function snackBottom(): number | undefined {
  // Climbs from the snack bar to the nearest ancestor whose flattened style has a numeric bottom;
  // ancestors without one are passed over.
  let node = screen.getByTestId('snackbar').parent;
  while (node) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    if (typeof bottom === 'number') return bottom;
    node = node.parent;
  }
  return undefined;
}

test('snack bars float above the bottom bar while the main screen is shown', () => {
  const { rerender } = renderWithProviders(<MainNavScreen />);
  act(() => void Snack.show('Saqlandi'));
  // The bar's height of 80 plus a bottom inset of 0 in this setup.
  expect(snackBottom()).toBe(80);
  // Rendering an empty tree unmounts the main screen, which must also take its offset away.
  rerender(<></>);
  act(() => void Snack.show('Yana'));
  expect(snackBottom()).toBe(0);
});
