import { useContainer, type Container } from '@core/di';
import { PopupEntryOverlay } from '@features/popup';
import type { StackRouter } from '@navigation';
import type { PopupActionHandler, PopupActionTarget } from '../deep_links/popup_action_handler';
import { createPopupActionHandler } from '../deep_links/popup_action_providers';

export interface LoadedPopupEntryLayerProps {
  readonly router: StackRouter;
}

const handlers = new WeakMap<Container, PopupActionHandler<PopupActionTarget>>();

/** What the taps on a campaign popup lead to: one handler for the app's life. */
function popupActionsOf(container: Container): PopupActionHandler<PopupActionTarget> {
  let handler = handlers.get(container);
  if (!handler) {
    handler = createPopupActionHandler(container);
    handlers.set(container, handler);
  }
  return handler;
}

/** The popup overlay with what its taps lead to. */
export function LoadedPopupEntryLayer({ router }: LoadedPopupEntryLayerProps) {
  const container = useContainer();
  const actions = popupActionsOf(container);
  return (
    <PopupEntryOverlay
      router={router}
      onImageTap={(popup) => void actions.handlePopupImageTap(popup)}
      onPlayTap={(popup) => actions.handlePopupPlayTap(popup)}
    />
  );
}
