/*
 * Checks the user guide screen: its eleven numbered sections, which of them are open, and the
 * texts inside. Sections are opened and closed by pressing their headers, and the open ones are
 * found by the test ID of their bodies, so the number of bodies tells how many are open. The last
 * test switches a theme-wide font setting and has to restore it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { setFontFallback } from '../theme';
import { TermsScreen } from './terms_screen';

/**
 * The expected order as well as the wording; the tests also pick sections by index here, so
 * `titles[7]` is section 8.
 */
const titles = [
  '1. Ilova haqida',
  "2. Ro'yxatdan o'tish va tizimga kirish",
  '3. Bosh sahifa',
  '4. Mashqlar kutubxonasi',
  '5. Mashqni bajarish va AI tekshiruvi',
  '6. Sertifikatlar',
  '7. Profil',
  "8. Murabbiy-sportchi bog'lanishi (Follow)",
  '9. Bildirishnomalar',
  '10. Administrator uchun',
  "11. Tez-tez uchraydigan savollar",
] as const;

function header(title: string) {
  return screen.getByRole('button', { name: title });
}

/**
 * Uses the query form because having no open body is a valid state: it returns an empty list where
 * `getAllByTestId` would throw.
 */
function openBodies() {
  return screen.queryAllByTestId('terms-section-body');
}

describe('TermsScreen', () => {
  test('lists the eleven sections in order with only the first one open', () => {
    renderWithProviders(<TermsScreen />);
    expect(screen.getByText('Tarvik')).toBeTruthy();
    expect(screen.getByText("Foydalanuvchi yo'riqnomasi")).toBeTruthy();
    // Keeps the buttons whose label starts with a number, a dot and a space, so other buttons on
    // the page do not count as section headers.
    const headers = screen.getAllByRole('button').filter((b) => /^\d+\. /.test(b.props.accessibilityLabel ?? ''));
    expect(headers.map((h) => h.props.accessibilityLabel)).toEqual(titles);
    expect(titles.map((t) => header(t).props.accessibilityState.expanded)).toEqual(titles.map((_, i) => i === 0));
    // "10." and "11." begin with "1" too, yet stay closed.
    expect(openBodies()).toHaveLength(1);
    const first = within(openBodies()[0]);
    expect(first.getByText(/^Tarvik — sportchilar/)).toBeTruthy();
    expect(first.getAllByTestId('terms-bullet')).toHaveLength(5);
    expect(first.queryByTestId('terms-note')).toBeNull();
    expect(screen.getByText('Tarvik jamoasi sizga muvaffaqiyatlar tilaydi!')).toBeTruthy();
  });

  test('section 2 shows its two paragraphs and the note, no bullets; section 3 four bullets, no paragraph', () => {
    renderWithProviders(<TermsScreen />);
    fireEvent.press(header(titles[0]));
    // The first section starts open, so this press closes it and leaves none open.
    expect(openBodies()).toHaveLength(0);

    fireEvent.press(header(titles[1]));
    const second = within(openBodies()[0]);
    expect(second.getByText(/^Ro'yxatdan o'tish 3 bosqichdan iborat/)).toBeTruthy();
    expect(
      second.getByText(
        "Tizimga kirgandan so'ng sessiyangiz saqlanadi — ilovani yopib qayta ochsangiz ham qayta login qilish shart emas.",
      ),
    ).toBeTruthy();
    expect(second.queryAllByTestId('terms-bullet')).toHaveLength(0);
    const note = second.getByTestId('terms-note');
    expect(within(note).getByText(/^Eslatma: Murabbiy sifatida ro'yxatdan o'tganingizda/)).toBeTruthy();

    fireEvent.press(header(titles[2]));
    // Opening section 3 leaves section 2 open. Bodies come in page order, so index 1 is the third
    // section's.
    expect(openBodies()).toHaveLength(2);
    const third = within(openBodies()[1]);
    expect(third.getAllByTestId('terms-bullet')).toHaveLength(4);
    expect(third.queryByText(/Shaxsiy salomlashuv/)).toBeTruthy();
  });

  // Both sections start closed, so each header is pressed before its text is looked up.
  test('the texts keep their em dashes, the arrow and the inner quotes', () => {
    renderWithProviders(<TermsScreen />);
    fireEvent.press(header(titles[7]));
    expect(
      screen.getByText(
        'Sportchi Profil \u2192 "Murabbiy qidirish"da Coach ID orqali, murabbiy esa "Sportchi qidirish"da username orqali qidirib, follow so\'rovi yuboradi.',
      ),
    ).toBeTruthy();
    fireEvent.press(header(titles[10]));
    expect(screen.getByText('"Hozircha mashqlar yo\'q" \u2014 hali mashq qo\'shilmagan, admin bilan bog\'laning.')).toBeTruthy();
  });

  test('after a font failure the running text is set in the system face too', () => {
    setFontFallback(true);
    try {
      renderWithProviders(<TermsScreen />);
      const paragraph = screen.getByText('Ilova ikkita asosiy texnologiyaga tayanadi:');
      // Flattening merges the nested styles first, so a font family set in any layer would be
      // noticed.
      expect(StyleSheet.flatten(paragraph.props.style).fontFamily).toBeUndefined();
    } finally {
      // The setting outlives the test, so it is restored in `finally`, even when an expectation
      // fails.
      setFontFallback(false);
    }
  });
});
