/** The canvas calls the progress strip uses (a 2D context fits). */
export interface ProgressCanvas {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  roundRect(x: number, y: number, width: number, height: number, radius: number): void;
  stroke(): void;
  fill(): void;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient;
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
}

export const progressTrackColor = '#302635';
export const progressAccentColor = '#8e32ff';

/**
 * One over the square root of two: the ratio of a square's half side to its half diagonal.
 */
const halfSquare = 0.70710678118;

/**
 * `fillShader` wins over `fillColor`, and white is used when neither is given. `outlineWidth`
 * counts only together with `outlineColor`; without that colour no outline is drawn.
 */
export interface DiamondStyle {
  cornerRadius: number;
  halfDiagonal: number;
  fillColor?: string;
  fillShader?: CanvasGradient;
  outlineColor?: string;
  outlineWidth?: number;
}

/** A square turned by 45 degrees around (x, y), so its diagonal spans twice `halfDiagonal`. */
export function drawRoundedDiamond(canvas: ProgressCanvas, x: number, y: number, style: DiamondStyle): void {
  // Half the side of the unturned square: a half diagonal of 8 gives about 5.66, so a side of
  // about 11.3.
  const s = style.halfDiagonal * halfSquare;
  canvas.save();
  // The origin moves to the centre before the turn, so the square rotates around its own middle
  // and not around the canvas corner.
  canvas.translate(x, y);
  canvas.rotate(Math.PI / 4);
  canvas.beginPath();
  canvas.roundRect(-s, -s, 2 * s, 2 * s, style.cornerRadius);
  canvas.fillStyle = style.fillShader ?? style.fillColor ?? '#ffffff';
  canvas.fill();
  if (style.outlineColor !== undefined) {
    canvas.lineWidth = style.outlineWidth ?? 1;
    canvas.strokeStyle = style.outlineColor;
    canvas.stroke();
  }
  // Undoes the move and the turn as well as the fill and line settings, so the next diamond starts
  // from the caller's state.
  canvas.restore();
}

/** The day's centre: evenly spread over the width, on the middle line. */
export function dayCentreX(width: number, count: number, day: number): number {
  // `day` counts from 0. With a width of 280 and 7 days each gets 40 units, so day 0 sits at 20
  // and day 6 at 260.
  return (width / count) * (day + 0.5);
}

/**
 * The member's days as a line with a diamond per day: the line in accent colour up to today's
 * diamond, which glows; days before it filled, days after it dark.
 */
export function paintDailyRewardsProgress(
  canvas: ProgressCanvas,
  width: number,
  height: number,
  count: number,
  currentIndex: number,
): void {
  // Written as a negated test so that NaN is turned away along with zero and negative sizes.
  if (!(width > 0) || !(height > 0)) return;
  // At least one diamond is drawn, which also keeps an empty list from dividing the width by zero.
  const n = Math.max(1, count);
  // Turns the index counted from 1 into one counted from 0 and holds it within the strip: of 7
  // days, 3 becomes 2, 0 becomes 0 and 9 becomes 6.
  const c = Math.min(n - 1, Math.max(0, currentIndex - 1));
  const y = height / 2;
  canvas.lineWidth = 2;
  canvas.lineCap = 'round';
  canvas.strokeStyle = progressTrackColor;
  canvas.beginPath();
  canvas.moveTo(0, y);
  canvas.lineTo(width, y);
  canvas.stroke();
  // Painted over the full-width track and before the diamonds, which then cover the line where
  // they sit.
  canvas.strokeStyle = progressAccentColor;
  canvas.beginPath();
  canvas.moveTo(0, y);
  canvas.lineTo(dayCentreX(width, n, c), y);
  canvas.stroke();
  for (let i = 0; i < n; i++) {
    const x = dayCentreX(width, n, i);
    if (i < c) {
      drawRoundedDiamond(canvas, x, y, {
        cornerRadius: 2.4,
        halfDiagonal: 8,
        fillColor: progressAccentColor,
      });
    } else if (i > c) {
      drawRoundedDiamond(canvas, x, y, {
        cornerRadius: 2,
        halfDiagonal: 7,
        fillColor: '#170e1c',
        outlineColor: progressTrackColor,
        outlineWidth: 2,
      });
    } else {
      drawRoundedDiamond(canvas, x, y, {
        cornerRadius: 2.5,
        halfDiagonal: 9.5,
        fillColor: '#24002f',
        outlineColor: progressAccentColor,
        outlineWidth: 2,
      });
      // The last stop is fully transparent at radius 7, the radius of the arc filled below, so the
      // glow fades out without a hard edge.
      const glow = canvas.createRadialGradient(x, y, 0, x, y, 7);
      glow.addColorStop(0, 'rgba(255, 255, 255, 0.6)');
      glow.addColorStop(0.46, 'rgba(143, 0, 255, 0.4)');
      glow.addColorStop(1, 'rgba(143, 0, 255, 0)');
      canvas.beginPath();
      canvas.arc(x, y, 7, 0, Math.PI * 2);
      canvas.fillStyle = glow;
      canvas.fill();
      const inner = canvas.createRadialGradient(x, y, 0, x, y, 5);
      inner.addColorStop(0.1, '#e0c6ff');
      inner.addColorStop(0.8, '#8e32ff');
      drawRoundedDiamond(canvas, x, y, { cornerRadius: 1.5, halfDiagonal: 5, fillShader: inner });
    }
  }
}
