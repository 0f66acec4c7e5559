import type { ReactNode } from 'react';
import { useScreenScale } from '@navigation';
import type { AppModalPresentationContext } from './app_modal_presentation_context';

export interface AppModalRootBottomSheetOptions {
  /** Let the sheet grow to the full height; otherwise it stops at 9/16 of the screen. */
  isScrollControlled?: boolean;
  /** Keep the sheet below the top system inset. */
  useSafeArea?: boolean;
  name?: string;
}

/** The barrier of every feature sheet: black at 70 %. */
export const appModalSheetBarrierColor = 'rgba(0, 0, 0, 0.7)';

/**
 * Opens a feature's sheet as a modal bottom sheet on the root navigator, on a transparent
 * background (the sheet draws its own panel). Completes with the value the sheet closes with,
 * or undefined when it was dismissed.
 */
export function showAppModalRootBottomSheet<T>(
  builder: (close: (value?: T) => void) => ReactNode,
  context: AppModalPresentationContext,
  { isScrollControlled = false, useSafeArea = true, name }: AppModalRootBottomSheetOptions = {},
): Promise<T | undefined> {
  return context.showModal<T>({
    presentation: 'sheet',
    barrierColor: appModalSheetBarrierColor,
    barrierDismissible: true,
    name,
    build: (close) => (
      <RootBottomSheetFrame isScrollControlled={isScrollControlled} useSafeArea={useSafeArea}>
        {builder(close)}
      </RootBottomSheetFrame>
    ),
  });
}

function RootBottomSheetFrame({
  isScrollControlled,
  useSafeArea,
  children,
}: {
  isScrollControlled: boolean;
  useSafeArea: boolean;
  children: ReactNode;
}) {
  const screen = useScreenScale();
  return (
    <div
      data-testid="app_modal_root_bottom_sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        maxHeight: isScrollControlled ? screen.frameHeight : (screen.frameHeight * 9) / 16,
        paddingTop: useSafeArea ? 'env(safe-area-inset-top, 0px)' : undefined,
        background: 'transparent',
      }}
    >
      {children}
    </div>
  );
}
