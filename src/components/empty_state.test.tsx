/*
 * Checks when EmptyState and SectionHeader offer a button. The two differ: one hides the button if
 * its handler is missing, the other shows it disabled.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '../../test/render';
import { EmptyState } from './empty_state';
import { SectionHeader } from './section_header';

describe('buttons of EmptyState and SectionHeader', () => {
  // Each row says whether a label and a handler are passed and whether a button is expected; only
  // the row with both expects one.
  test.each([
    ['label and action', 'Yangilash', true, true],
    ['label without action', 'Yangilash', false, false],
    ['action without label', undefined, true, false],
  ])('EmptyState with %s', (_name, actionLabel, withAction, shown) => {
    renderWithProviders(
      <EmptyState icon="inbox" title="Bo'sh" message="Hech narsa yo'q" actionLabel={actionLabel} onAction={withAction ? () => {} : undefined} />,
    );
    expect(screen.queryByRole('button') !== null).toBe(shown);
  });

  // Goes through three states of one header: label only, label with handler, and title only. The
  // handler must be called once, by the press made after it was passed.
  test('SectionHeader shows its button disabled without onAction, enabled with it', () => {
    const onAction = jest.fn();
    const { rerender } = renderWithProviders(<SectionHeader title="Mashqlar" actionLabel="Barchasi" />);
    const idle = screen.getByRole('button', { name: 'Barchasi' });
    expect(idle).toBeDisabled();
    fireEvent.press(idle);
    rerender(<SectionHeader title="Mashqlar" actionLabel="Barchasi" onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'Barchasi' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    rerender(<SectionHeader title="Mashqlar" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
