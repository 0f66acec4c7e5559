import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyLoadedPage } from './lazy_loaded_page';

const offline = new TypeError('Failed to fetch dynamically imported module');

/** A page whose first load fails, and how often its code was asked for. */
function pageArrivingSecondTime() {
  const loads = { attempts: 0 };
  const Page = lazyLoadedPage(
    'Page',
    async () => {
      loads.attempts += 1;
      if (loads.attempts === 1) throw offline;
      return () => <div>the page</div>;
    },
    <div>loading</div>,
  );
  return { Page, loads };
}

describe('a page whose code does not arrive', () => {
  it('shows the network message with a retry that loads it again', async () => {
    const { Page, loads } = pageArrivingSecondTime();
    render(<Page />);
    expect(
      await screen.findByText('Network error. Please try again later.', {}, { timeout: 5_000 }),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('the page', {}, { timeout: 5_000 })).toBeTruthy();
    expect(screen.queryByText('Network error. Please try again later.')).toBeNull();
    expect(loads.attempts).toBe(2);
  });
});

describe('a page whose code was asked for ahead', () => {
  it('loads it once, shows the page with no loader once it is there, and asks again after a failure', async () => {
    const { Page, loads } = pageArrivingSecondTime();
    const aTask = () => new Promise((resolve) => setTimeout(resolve, 0));
    Page.preload();
    await aTask();
    Page.preload();
    Page.preload();
    await aTask();
    expect(loads.attempts).toBe(2);
    render(<Page />);
    expect(screen.getByText('the page')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(loads.attempts).toBe(2);
  });
});
