import type { HomeTextMeasurer, HomeVisibilityPort } from '../presentation/widgets/home_layout_ports';

/** Visible fractions set by the test, per element test id (1 when not set). */
export class FakeVisibilityPort implements HomeVisibilityPort {
  readonly fractions = new Map<string, number>();

  visibleFraction(element: Element | null): number | undefined {
    if (element === null) return undefined;
    const id = element.getAttribute('data-testid') ?? '';
    return this.fractions.get(id) ?? 1;
  }
}

/** Every character `charWidth` wide, whatever the font. */
export class FakeTextMeasurer implements HomeTextMeasurer {
  constructor(private readonly charWidth = 6) {}

  measure(text: string): number {
    return text.length * this.charWidth;
  }
}
