/*
 * Renders the page view from hand-built states, one table row each, and checks the text shown and
 * the callback its button fires. Each row overrides one field of a shared base in which nothing is
 * loading, failed or opened outside, so a single overlay is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { WebViewPageState } from './web_view_page_controller';
import { WebViewPageView } from './web_view_page_view';

const base: WebViewPageState = {
  controller: undefined,
  isLoading: false,
  hasFailed: false,
  controllerGeneration: 0,
  openedOutside: false,
  outsideAddress: undefined,
};

// A props-only view: no container, no router.
describe('WebViewPageView', () => {
  it.each([
    ['loading', { isLoading: true }, 'Loading', undefined],
    ['failed', { hasFailed: true }, 'No content yet', 'Retry'],
    ['opened outside', { openedOutside: true }, 'Opened in your browser', 'Back'],
    [
      'to open outside',
      { outsideAddress: 'https://campaign.example/x' },
      'https://campaign.example/x',
      'Open',
    ],
  ] as const)('draws the %s state', (_name, change, text, button) => {
    const onBack = vi.fn();
    const onRetry = vi.fn();
    const onOpenOutside = vi.fn();
    // Keyed by button label, so a row's last value picks the spy that must have run.
    const handlers = { Retry: onRetry, Back: onBack, Open: onOpenOutside };
    render(
      <WebViewPageView
        title="Help"
        showAppBar
        state={{ ...base, ...change }}
        onBack={onBack}
        onRetry={onRetry}
        onOpenOutside={onOpenOutside}
      />,
    );
    // queryByRole gives null instead of throwing, so text that does not name a status element is
    // still looked up as plain text.
    expect(screen.queryByRole('status', { name: text }) ?? screen.queryByText(text)).toBeTruthy();
    if (button) {
      // The last one is the state's own (the header's back arrow is named "Back" too).
      fireEvent.click(screen.getAllByRole('button', { name: button }).at(-1)!);
      expect(handlers[button].mock.calls).toHaveLength(1);
    }
  });
});
