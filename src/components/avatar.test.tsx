/*
 * Renders both avatar components with untidy names and looks for the expected letters on screen.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '../../test/render';
import { palette } from '../theme';
import { Avatar } from './avatar';
import { InitialAvatar } from './initial_avatar';

describe('avatars', () => {
  // Spaces, tabs and newlines all separate words, a third word is ignored, letters are
  // upper-cased, and a blank name gives "?".
  test.each([
    ['  ali   valiyev  ', 'AV'],
    ['Ali', 'A'],
    ['ali vali soli', 'AV'],
    ['', '?'],
    ['   ', '?'],
    ['\tzarina\nqodirova', 'ZQ'],
  ])('Avatar(%p) shows %p', (name, initials) => {
    renderWithProviders(<Avatar name={name} size={48} color={palette.primary} />);
    expect(screen.getByText(initials)).toBeTruthy();
  });

  // Here one letter is expected, with the same "?" for blank names.
  test.each([
    ['dilnoza', 'D'],
    ['', '?'],
    ['  ', '?'],
  ])('InitialAvatar(%p) shows %p', (firstName, letter) => {
    renderWithProviders(<InitialAvatar firstName={firstName} radius={22} color={palette.primary} fontSize={18} />);
    expect(screen.getByText(letter)).toBeTruthy();
  });
});
