import type {
  AppModalPresentationContext,
  AppModalPresentationContextResolver,
} from '@core/modal/app_modal_presentation_context';
import { rootNavigatorPresentationContextResolver } from '@core/modal/navigator_presentation_context';
import { appRootNavigatorKey } from '@navigation';

const rootNavigatorContext = rootNavigatorPresentationContextResolver(appRootNavigatorKey);

/**
 * Where the modal host presents: the root navigator while a view shows it (its modal routes draw
 * above every page), else the given fallback.
 */
export function resolveAppModalPresentationContext(
  fallback?: AppModalPresentationContext,
): AppModalPresentationContext | undefined {
  return rootNavigatorContext() ?? fallback;
}

export const appModalPresentationContextResolver: AppModalPresentationContextResolver = () =>
  resolveAppModalPresentationContext();
