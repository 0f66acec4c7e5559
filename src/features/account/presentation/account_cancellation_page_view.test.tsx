/*
 * Tests the deletion view as a pure function of its props, with no controller or container behind
 * it. Each case builds an AccountCancellationState by hand, renders it through one helper and
 * reads the spies that helper returns.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@l10n';
import { Locale } from '@core/locale/locale';
import { AccountCancellationState } from '../application/account_cancellation_controller';
import { AccountCancellationPageView, deleteButtonLabel } from './account_cancellation_page_view';

const texts = new AppLocalizations(new Locale('en'));

/**
 * Renders the view and returns one spy per callback. The items stay empty because no case here
 * looks at the information card.
 */
function view(state: AccountCancellationState, confirming = false) {
  const handlers = {
    onBack: vi.fn(),
    onToggleRisk: vi.fn(),
    onDelete: vi.fn(),
    onConfirm: vi.fn(),
    onCancel: vi.fn(),
    onDismiss: vi.fn(),
  };
  render(
    <AccountCancellationPageView
      texts={texts}
      items={[]}
      state={state}
      confirming={confirming}
      {...handlers}
    />,
  );
  return handlers;
}

describe('AccountCancellationPageView', () => {
  // The pair 1 and 0 marks the boundary: one second left still counts down, zero switches to the
  // ready text.
  it.each([
    [9, 'Delete account (9s)'],
    [1, 'Delete account (1s)'],
    [0, 'Confirm Deletion'],
  ])('labels the button at %s s "%s"', (seconds, label) => {
    expect(deleteButtonLabel(texts, seconds)).toBe(label);
  });

  it('keeps the button disabled until the risk is accepted and the wait is over', () => {
    // The risk is already accepted, so only the 3 seconds left keep the button disabled.
    const h = view(
      new AccountCancellationState({ acceptedRisk: true, remainingSeconds: 3, isSubmitting: false }),
    );
    fireEvent.click(screen.getByTestId('account_cancellation_delete_button'));
    expect(h.onDelete).not.toHaveBeenCalled();
    // The checkbox stays usable during the wait.
    fireEvent.click(screen.getByTestId('account_cancellation_risk_checkbox'));
    expect(h.onToggleRisk).toHaveBeenCalledTimes(1);
  });

  it('a barrier tap dismisses the sheet; its buttons cancel and confirm; the error shows one fixed line', () => {
    const h = view(
      new AccountCancellationState({
        acceptedRisk: true,
        remainingSeconds: 0,
        isSubmitting: false,
        error: 42,
      }),
      true,
    );
    expect(screen.getByTestId('account_cancellation_error').textContent).toBe('Delete account failed');
    // The title lies inside the sheet, which stops the click before it reaches the barrier around
    // it.
    fireEvent.click(screen.getByTestId('account_cancellation_confirm_title'));
    expect(h.onDismiss).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('account_cancellation_barrier'));
    fireEvent.click(screen.getByTestId('account_cancellation_confirm_cancel'));
    fireEvent.click(screen.getByTestId('account_cancellation_confirm_submit'));
    // The two buttons also sit inside the barrier, so a dismiss count of 1 shows that their clicks
    // did not bubble out as dismissals.
    expect([h.onDismiss, h.onCancel, h.onConfirm].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
