import type { ReactNode } from 'react';
import { useRead, useWatch } from '@core/di';
import { useMaybeStartupTexts } from '@l10n/startup_texts_scope';
import { LazyWebViewPage as WebViewPage } from '@shared/widgets/lazy_web_view_page';
import { bottomTabConfigControllerProvider } from '../application/bottom_tab_config_controller';

export interface BottomTabContentSlotProps {
  /** One of the five slot keys. */
  slotKey: string;
  /** The tab's built-in label, for a remote tab without a label of its own. */
  title: string;
  /** The tab's own page. */
  defaultPage: ReactNode;
}

/** A tab's own page, or the web page of the remote tab that replaces the slot. */
export function BottomTabContentSlot({ slotKey, title, defaultPage }: BottomTabContentSlotProps) {
  // Watched so that the slot changes when the configuration arrives.
  useWatch(bottomTabConfigControllerProvider);
  const tab = useRead(bottomTabConfigControllerProvider.notifier).tabForSlot(slotKey);
  const l10n = useMaybeStartupTexts();
  if (!tab) return <>{defaultPage}</>;
  return (
    <WebViewPage
      key={`dynamic_bottom_tab_${tab.tabConfigId}`}
      url={tab.h5Url}
      title={l10n.resolveDynamicTabText(tab.nameI18nKey, title)}
      showAppBar={false}
      handleSystemBack
    />
  );
}
