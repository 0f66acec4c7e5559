import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Container, ContainerProvider, Notifier, notifierProvider, select, useWatch } from './index';

class Clicks extends Notifier<{ n: number; other: number }> {
  constructor() {
    super({ n: 0, other: 0 });
  }
  click() {
    this.state = { ...this.state, n: this.state.n + 1 };
  }
  bumpOther() {
    this.state = { ...this.state, other: this.state.other + 1 };
  }
}
const clicksProvider = notifierProvider(() => new Clicks());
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
  act(() => container.read(clicksProvider.notifier).bumpOther());
  expect(renders).toBe(before);
});
