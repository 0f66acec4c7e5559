/** The design every screen is laid out against. */
export const designSize = { width: 375, height: 812 } as const;

/**
 * How the 375-wide design maps onto the viewport: lengths and font sizes in design units are
 * multiplied by `scale`. A viewport at least as tall as it is wide (a phone) scales the design
 * by its width: the frame is one design width wide and as many design units tall as the viewport
 * allows. A viewport wider than tall (a phone on its side, a desktop window) keeps a phone-shaped
 * frame of the whole design, scaled to the viewport's height and centred across it.
 */
export interface ScreenScale {
  readonly scale: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
  /** The frame stands as a phone in a wider window. */
  readonly phoneFrame: boolean;
}

export function computeScreenScale(viewportWidth: number, viewportHeight: number): ScreenScale {
  // Before layout (or in a hidden frame) the size can be zero; lay out unscaled rather than divide by it.
  if (!(viewportWidth > 0) || !Number.isFinite(viewportWidth)) {
    return { scale: 1, frameWidth: designSize.width, frameHeight: designSize.height, phoneFrame: false };
  }
  const hasHeight = viewportHeight > 0 && Number.isFinite(viewportHeight);
  if (hasHeight && viewportWidth > viewportHeight) {
    const scale = viewportHeight / designSize.height;
    return { scale, frameWidth: designSize.width, frameHeight: designSize.height, phoneFrame: true };
  }
  const scale = viewportWidth / designSize.width;
  const frameHeight = hasHeight ? viewportHeight / scale : designSize.height;
  return { scale, frameWidth: designSize.width, frameHeight, phoneFrame: false };
}

/** Design units to CSS pixels of the viewport. */
export function designToViewport(units: number, screen: ScreenScale): number {
  return units * screen.scale;
}

/** CSS pixels of the viewport (pointer positions, say) to design units. */
export function viewportToDesign(px: number, screen: ScreenScale): number {
  return px / screen.scale;
}
