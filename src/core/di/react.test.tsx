/*
 * Renders small components against a real container and checks that what they show follows the
 * providers. State changes go through notifier methods inside `act`, so React has re-rendered
 * before the next assertion. The tests cover a selected part of a state, several providers derived
 * from one source, and a build that throws.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { expect, it, vi } from 'vitest';
import {
  Container,
  ContainerProvider,
  Notifier,
  notifierProvider,
  provider,
  select,
  useWatch,
} from './index';

class Clicks extends Notifier<{ n: number; other: number }> {
  constructor() {
    super({ n: 0, other: 0 });
  }
  click() {
    // The copy is a new object, which `Object.is` sees as a change, and it carries `other` over.
    this.state = { ...this.state, n: this.state.n + 1 };
  }
  bumpOther() {
    this.state = { ...this.state, other: this.state.other + 1 };
  }
}
const clicksProvider = notifierProvider(() => new Clicks());
/**
 * Created once, outside the component: `useWatch` ties its subscription to the identity of the
 * source, so a new selection per render would subscribe again each time.
 */
const countOnly = select(clicksProvider, (s) => s.n);

it('useWatch re-renders on a change of what it watches, and only then', () => {
  let renders = 0;
  function View() {
    renders++;
    return <span>count {useWatch(countOnly)}</span>;
  }
  const container = new Container();
  render(
    <ContainerProvider container={container}>
      <View />
    </ContainerProvider>,
  );
  expect(screen.getByText('count 0')).toBeTruthy();
  act(() => container.read(clicksProvider.notifier).click());
  expect(screen.getByText('count 1')).toBeTruthy();
  const before = renders;
  // This publishes a new state object, but the selected `n` is still 1, so the render count must
  // not move.
  act(() => container.read(clicksProvider.notifier).bumpOther());
  expect(renders).toBe(before);
});

it('a view over a diamond renders once per change and never a mix', () => {
  const a = notifierProvider(() => new Clicks());
  const b = provider((ref) => ref.watch(a).n * 10);
  const c = provider((ref) => ref.watch(a).n + 1);
  // `d` depends on `a` along two paths. For n = 1 it must be `10/2`; `10/1` would pair a new `b`
  // with an old `c`.
  const d = provider((ref) => `${ref.watch(b)}/${ref.watch(c)}`);
  const rendered: string[] = [];
  function View() {
    const text = `${useWatch(b)} ${useWatch(c)} ${useWatch(d)}`;
    rendered.push(text);
    return <span>{text}</span>;
  }
  const container = new Container();
  render(
    <ContainerProvider container={container}>
      <View />
    </ContainerProvider>,
  );
  act(() => container.read(a.notifier).click());
  act(() => container.read(a.notifier).click());
  // One entry for the mount and one per click: a fourth would be a wasted render.
  expect(rendered).toEqual(['0 1 0/1', '10 2 10/2', '20 3 20/3']);
});

it('a view whose provider starts failing shows the error boundary, and a recovery renders the value again', () => {
  const clicks = notifierProvider(() => new Clicks());
  const label = provider((ref) => {
    const n = ref.watch(clicks).n;
    // Throws for n = 1 only, so the first click breaks the provider and the second, with n = 2,
    // repairs it.
    if (n === 1) throw new Error('label failed');
    return `label ${n}`;
  });
  class Boundary extends Component<{ children: ReactNode }, { error?: string }> {
    override state: { error?: string } = {};
    static getDerivedStateFromError(error: unknown) {
      return { error: String(error) };
    }
    override render() {
      return this.state.error ?? this.props.children;
    }
  }
  function View() {
    return <span>{useWatch(label)}</span>;
  }
  const container = new Container();
  const view = (
    <ContainerProvider container={container}>
      <Boundary>
        <View />
      </Boundary>
    </ContainerProvider>
  );
  const { rerender } = render(view);
  expect(screen.getByText('label 0')).toBeTruthy();
  // React logs errors that reach a boundary through `console.error`; muting it keeps the expected
  // failure out of the test output.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  act(() => container.read(clicks.notifier).click());
  quiet.mockRestore();
  expect(screen.getByText('Error: label failed')).toBeTruthy();
  expect(screen.queryByText('label 0')).toBeNull();

  act(() => container.read(clicks.notifier).click());
  // The boundary still holds the error in its state, so a new `key` is needed to mount a fresh one
  // that renders its children.
  rerender(
    <ContainerProvider container={container}>
      <Boundary key="again">
        <View />
      </Boundary>
    </ContainerProvider>,
  );
  expect(screen.getByText('label 2')).toBeTruthy();
});
