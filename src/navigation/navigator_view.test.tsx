/*
 * Renders navigators and routers into a DOM and checks what stays mounted, what is shown and what
 * takes input as routes come and go. A counter page carries the evidence: its click count appears
 * in its text, and its mounts and unmounts are tallied in a shared object. The first group drives
 * a bare navigator through modals, covering pages and overlays. The second puts a router with a
 * two-branch shell on top and adds the back gesture. Stack changes made from outside React are
 * wrapped in `act`, so the re-render is finished before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ModalRoute, PageRoute } from './nav_route';
import { useBackGuard, useRoute } from './navigation_context';
import { NavigatorView } from './navigator_view';
import { RouterView } from './router_view';
import type { RouteTableEntry } from './route_table';
import { ShellBranchesView } from './shell_branches_view';
import { StackNavigator } from './stack_navigator';
import { StackRouter } from './stack_router';

/**
 * Shared by the tests of this module, so a test that asserts on it must zero it first; otherwise
 * mounts from earlier tests would be counted too.
 */
const lifecycle = { mounts: 0, unmounts: 0 };

/**
 * The count lives in component state, so finding "home 1" after a navigation proves the same
 * instance survived; a rebuilt page would read "home 0".
 */
function CounterPage({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  // The empty dependency list makes this run on mount and its cleanup on unmount, so re-renders
  // leave the tally alone.
  useEffect(() => {
    lifecycle.mounts++;
    return () => {
      lifecycle.unmounts++;
    };
  }, []);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

const layerOf = (element: HTMLElement) => element.closest<HTMLElement>('[data-route-key]')!;

describe('NavigatorView', () => {
  it('draws a modal route over the page without unmounting it, and a barrier tap dismisses it', async () => {
    lifecycle.mounts = lifecycle.unmounts = 0;
    const nav = new StackNavigator({
      routes: [new PageRoute({ name: 'home', build: () => <CounterPage label="home" /> })],
    });
    render(<NavigatorView navigator={nav} />);
    fireEvent.click(screen.getByText('home 0'));

    const sheet = new ModalRoute<string>({
      name: 'sheet',
      presentation: 'sheet',
      barrierColor: 'rgba(0, 0, 0, 0.7)',
      build: () => <p>sheet body</p>,
    });
    let result!: Promise<string | undefined>;
    // The braces matter: `push` returns a promise that settles when the route leaves, and
    // returning it from the callback would turn this into an asynchronous `act` that has to be
    // awaited.
    act(() => {
      result = nav.push(sheet);
    });
    const home = layerOf(screen.getByText('home 1'));
    // A modal is not opaque, so the page below stays visible but becomes inert, as only the top
    // route takes input.
    expect(home.hasAttribute('inert')).toBe(true);
    expect(home.style.visibility).toBe('');
    expect(screen.getByText('sheet body')).toBeTruthy();

    // A tap on the sheet itself does nothing; the barrier closes it without a value.
    fireEvent.click(screen.getByText('sheet body'));
    // The barrier and the sheet content are siblings, so a click on the content never bubbles
    // through the barrier's handler.
    expect(sheet.isActive).toBe(true);
    const barrier = document.querySelector<HTMLElement>('[data-modal-barrier]')!;
    expect(barrier.style.background).toContain('0.7');
    act(() => {
      fireEvent.click(barrier);
    });
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('sheet body')).toBeNull();
    expect(layerOf(screen.getByText('home 1')).hasAttribute('inert')).toBe(false);
    // One mount and no unmount across opening and closing the sheet: the page was covered, not
    // rebuilt.
    expect(lifecycle).toEqual({ mounts: 1, unmounts: 0 });
  });

  it('keeps a page covered by another page mounted but hidden, and a dialog result reaches the pusher', async () => {
    lifecycle.mounts = lifecycle.unmounts = 0;
    const nav = new StackNavigator({
      routes: [new PageRoute({ build: () => <CounterPage label="home" /> })],
    });
    render(<NavigatorView navigator={nav} />);
    fireEvent.click(screen.getByText('home 0'));

    act(() => {
      nav.push(new PageRoute({ build: () => <CounterPage label="store" /> }));
    });
    const home = layerOf(screen.getByText('home 1'));
    // The new page is opaque and sits at index 1, which makes 1 the lowest visible index and hides
    // home at index 0.
    expect(home.style.visibility).toBe('hidden');
    expect(home.getAttribute('aria-hidden')).toBe('true');

    function Confirm() {
      const route = useRoute();
      return (
        <button type="button" onClick={() => route.close('confirmed')}>
          confirm
        </button>
      );
    }
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = nav.push(
        new ModalRoute<string>({
          presentation: 'dialog',
          barrierDismissible: false,
          build: () => <Confirm />,
        }),
      );
    });
    // The page under the dialog shows; the one under that stays hidden.
    expect(layerOf(screen.getByText('store 0')).style.visibility).toBe('');
    // With home, store and dialog stacked, the search for an opaque route runs down from the top,
    // passes the dialog and stops at store, so home remains hidden.
    expect(home.style.visibility).toBe('hidden');
    act(() => {
      // With `barrierDismissible` false the barrier gets no click handler, so this tap must leave
      // the dialog open.
      fireEvent.click(document.querySelector('[data-modal-barrier]')!);
    });
    expect(screen.getByText('confirm')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByText('confirm'));
    });
    // The value given to `route.close` inside the dialog is what the promise returned by `push`
    // resolves to.
    await expect(answer).resolves.toBe('confirmed');

    act(() => {
      nav.pop();
    });
    expect(layerOf(screen.getByText('home 1')).style.visibility).toBe('');
    // Home and store each mounted once; only store unmounted, when it was popped.
    expect(lifecycle).toEqual({ mounts: 2, unmounts: 1 });
  });

  it('draws overlay entries above every route until removed', () => {
    const nav = new StackNavigator({ routes: [new PageRoute({ build: () => <p>page</p> })] });
    render(<NavigatorView navigator={nav} />);
    let entry!: ReturnType<StackNavigator['insertOverlay']>;
    act(() => {
      entry = nav.insertOverlay(() => <p>hint</p>);
    });
    expect(screen.getByText('hint')).toBeTruthy();
    act(() => entry.remove());
    expect(screen.queryByText('hint')).toBeNull();
  });
});

describe('RouterView with a shell', () => {
  // The guard lets a back gesture through only once `busy` is false. `onRefused` is declared
  // further down, which works because this body first runs at render time, after the declaration.
  function Guarded() {
    const [busy, setBusy] = useState(true);
    useBackGuard(!busy, onRefused);
    return (
      <button type="button" onClick={() => setBusy(false)}>
        {busy ? 'busy' : 'idle'}
      </button>
    );
  }
  const onRefused = vi.fn();

  // Both tests below share this table but build their own router from it, so no stack carries
  // over.
  const table: RouteTableEntry[] = [
    {
      kind: 'shell',
      build: (shell) => <ShellBranchesView shell={shell} />,
      branches: [
        { routes: [{ path: '/', name: 'home', build: () => <CounterPage label="home" /> }] },
        { routes: [{ path: '/my-list', name: 'my-list', build: () => <CounterPage label="my list" /> }] },
      ],
    },
    { path: '/wallet', name: 'wallet', build: () => <Guarded /> },
  ];

  it('keeps every shown branch mounted, showing only the current one', () => {
    lifecycle.mounts = lifecycle.unmounts = 0;
    const router = new StackRouter({ routes: table });
    render(<RouterView router={router} />);
    fireEvent.click(screen.getByText('home 0'));
    // A branch is not mounted until it is first shown, so the second page has no text in the
    // document yet.
    expect(screen.queryByText(/my list/)).toBeNull();

    act(() => router.shell!.goBranch(1));
    fireEvent.click(screen.getByText('my list 0'));
    const homeBranch = screen.getByText('home 1').closest<HTMLElement>('[data-branch]')!;
    // Hiding is applied on the branch wrapper; the route layers inside set no visibility of their
    // own when shown, so they inherit it.
    expect(homeBranch.style.visibility).toBe('hidden');
    expect(homeBranch.hasAttribute('inert')).toBe(true);

    act(() => router.shell!.goBranch(0));
    expect(screen.getByText('home 1').closest<HTMLElement>('[data-branch]')!.style.visibility).toBe('');
    // Text queries ignore visibility, so the hidden branch's page is still found, with its count
    // intact.
    expect(screen.getByText('my list 1')).toBeTruthy();
    expect(lifecycle).toEqual({ mounts: 2, unmounts: 0 });
  });

  it('a page guards its route against the back gesture through useBackGuard', () => {
    const router = new StackRouter({ routes: table });
    render(<RouterView router={router} />);
    act(() => {
      router.push('/wallet');
    });
    let outcome = '';
    act(() => {
      outcome = router.handleBack();
    });
    expect(outcome).toBe('refused');
    // The mock is never reset, so this exact count relies on no other test triggering a refused
    // back.
    expect(onRefused).toHaveBeenCalledTimes(1);

    // The click re-renders the page with `busy` false, and the guard already registered reads the
    // latest value, so the next back gesture pops the route.
    fireEvent.click(screen.getByText('busy'));
    act(() => {
      outcome = router.handleBack();
    });
    expect(outcome).toBe('popped');
    expect(screen.queryByText('idle')).toBeNull();
  });
});
