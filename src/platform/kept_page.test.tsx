// The phone's kept page: hidden, it stays mounted and laid out (Android would drop the native views
// of a display:none subtree, losing scroll offsets), out of sight, out of reach and silent.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { KeptPage } from './kept_page';

test.each([
  [true, { pointerEvents: 'auto', importantForAccessibility: 'auto', accessibilityElementsHidden: false }, 0],
  [false, { pointerEvents: 'none', importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }, 30000],
])('visible %s', (visible, outer, top) => {
  render(
    <KeptPage visible={visible} testID="page">
      <Text testID="content">Mashqlar</Text>
    </KeptPage>,
  );
  const page = screen.getByTestId('page', { includeHiddenElements: true });
  expect(page.props).toMatchObject(outer);
  // The inner, never-collapsed view that is moved out of sight.
  let inner = screen.getByTestId('content', { includeHiddenElements: true }).parent;
  while (inner && inner.props.collapsable !== false) inner = inner.parent;
  expect(StyleSheet.flatten(inner?.props.style).top ?? 0).toBe(top);
  // Hidden or not, the page's content stays mounted.
  expect(screen.queryByTestId('content') !== null).toBe(visible);
});
