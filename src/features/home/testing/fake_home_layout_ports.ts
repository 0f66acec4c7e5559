import type { HomeVisibilityPort } from '../presentation/widgets/home_layout_ports';

/** Visible fractions set by the test, per element test id (1 when not set). */
export class FakeVisibilityPort implements HomeVisibilityPort {
  readonly fractions = new Map<string, number>();

  visibleFraction(element: Element | null): number | undefined {
    if (element === null) return undefined;
    const id = element.getAttribute('data-testid') ?? '';
    return this.fractions.get(id) ?? 1;
  }
}
