/** The width of one line of text in a CSS font (happy-dom has no layout: tests give a fake). */
export interface TextMeasurer {
  measure(text: string, font: string): number;
}

let canvas: HTMLCanvasElement | undefined;

export const canvasTextMeasurer: TextMeasurer = {
  measure(text, font) {
    canvas ??= document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (context === null) return text.length * 6;
    context.font = font;
    return context.measureText(text).width;
  },
};
