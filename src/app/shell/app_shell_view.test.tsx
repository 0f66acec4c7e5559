/*
 * Renders the view with plain elements as props and checks both sides of `hasLoaded`, with no
 * container or router around it.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { AppShellView } from './app_shell_view';

it('shows only the loader until the tabs have loaded, then the branch above the bar, without a container', () => {
  const view = (hasLoaded: boolean) => (
    <AppShellView hasLoaded={hasLoaded} currentIndex={2} body={<p>branch</p>} bottomBar={<nav>bar</nav>} />
  );
  const { rerender } = render(view(false));
  expect(screen.getByTestId('app_shell_loader')).toBeTruthy();
  expect(screen.queryByText('branch')).toBeNull();
  expect(screen.queryByText('bar')).toBeNull();
  // Rerendering the same tree switches the mounted view over, as happens when the tabs arrive;
  // index 2 reads back as the string "2".
  rerender(view(true));
  expect(screen.getByTestId('app_shell').dataset['tabIndex']).toBe('2');
  expect(screen.getByText('branch')).toBeTruthy();
  expect(screen.getByText('bar')).toBeTruthy();
});
