/*
 * Tests the account view with plain props, and the function that turns a failed action into a line
 * of text. The view cases share one set of base props and override only what they examine.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@l10n';
import { Locale } from '@core/locale/locale';
import { accountErrorLabel } from './account_page';
import { AccountPageView, type AccountPageViewProps } from './account_page_view';

/**
 * A guest at rest: no errorLine, and the delete row enabled.
 */
const base: AccountPageViewProps = {
  title: 'Account',
  avatarSrc: 'avatar.png',
  name: 'Guest',
  showId: '--',
  deleteLabel: 'Delete account',
  deleteEnabled: true,
  onBack: () => {},
  onDelete: () => {},
};

describe('AccountPageView', () => {
  it('shows the literal ID: before the id, the failure line only when given, and an inert row while loading', () => {
    const onDelete = vi.fn();
    const { rerender } = render(<AccountPageView {...base} deleteEnabled={false} onDelete={onDelete} />);
    expect(screen.getByText('ID:--')).toBeTruthy();
    expect(screen.queryByTestId('account_error_line')).toBeNull();
    // The row is marked with aria-disabled, not disabled, so this click does reach its handler.
    // The deleteEnabled check inside the handler is what holds it back.
    fireEvent.click(screen.getByTestId('account_delete_action'));
    expect(onDelete).not.toHaveBeenCalled();

    // The row is enabled again through the base props, and the spy is the same one, so the final
    // count of 1 covers both clicks.
    rerender(
      <AccountPageView
        {...base}
        name="Mia"
        showId="10025"
        errorLine="Login failed. Please try again."
        onDelete={onDelete}
      />,
    );
    expect(screen.getByText('ID:10025')).toBeTruthy();
    expect(screen.getByTestId('account_error_line').textContent).toBe('Login failed. Please try again.');
    fireEvent.click(screen.getByTestId('account_delete_action'));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  // Only logout and deleteAccount have a line of their own; the other actions, and undefined,
  // share the load text.
  it.each([
    ['logout', 'Logout failed'],
    ['deleteAccount', 'Delete account failed'],
    ['load', 'Login failed. Please try again.'],
    ['login', 'Login failed. Please try again.'],
    [undefined, 'Login failed. Please try again.'],
  ])('names a failed %s "%s"', (action, text) => {
    expect(accountErrorLabel(action, new AppLocalizations(new Locale('en')))).toBe(text);
  });
});
