import { provider } from '../../../../core/di';
import { verticalVisibleFraction } from '../../application/visible_card_preload';

/** How much of an element is on screen vertically, read when asked; none when it is not laid out. */
export interface HomeVisibilityPort {
  visibleFraction(element: Element | null): number | undefined;
}

/** The width of one line of text in a CSS font. */
export interface HomeTextMeasurer {
  measure(text: string, font: string): number;
}

export const domVisibilityPort: HomeVisibilityPort = {
  visibleFraction(element) {
    if (element === null || !element.isConnected) return undefined;
    const rect = element.getBoundingClientRect();
    if (rect.height <= 0) return undefined;
    return verticalVisibleFraction(rect.top, rect.height, window.innerHeight);
  },
};

let canvas: HTMLCanvasElement | undefined;

export const canvasTextMeasurer: HomeTextMeasurer = {
  measure(text, font) {
    canvas ??= document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (context === null) return text.length * 6;
    context.font = font;
    return context.measureText(text).width;
  },
};

export const homeVisibilityPortProvider = provider<HomeVisibilityPort>(() => domVisibilityPort, {
  name: 'homeVisibilityPortProvider',
});

export const homeTextMeasurerProvider = provider<HomeTextMeasurer>(() => canvasTextMeasurer, {
  name: 'homeTextMeasurerProvider',
});
