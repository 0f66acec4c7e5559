/** The design every screen is laid out against. */
export const designSize = { width: 375, height: 812 } as const;

/**
 * How the 375-wide design maps onto the viewport: lengths and font sizes in design units are
 * multiplied by `scale`, the viewport width over the design width. The frame is one design width
 * wide and as many design units tall as the viewport allows.
 */
export interface ScreenScale {
  readonly scale: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
}

export function computeScreenScale(viewportWidth: number, viewportHeight: number): ScreenScale {
  // Before layout (or in a hidden frame) the size can be zero; lay out unscaled rather than divide by it.
  if (!(viewportWidth > 0) || !Number.isFinite(viewportWidth)) {
    return { scale: 1, frameWidth: designSize.width, frameHeight: designSize.height };
  }
  const scale = viewportWidth / designSize.width;
  const frameHeight =
    viewportHeight > 0 && Number.isFinite(viewportHeight) ? viewportHeight / scale : designSize.height;
  return { scale, frameWidth: designSize.width, frameHeight };
}

/** Design units to CSS pixels of the viewport. */
export function designToViewport(units: number, screen: ScreenScale): number {
  return units * screen.scale;
}

/** CSS pixels of the viewport (pointer positions, say) to design units. */
export function viewportToDesign(px: number, screen: ScreenScale): number {
  return px / screen.scale;
}
