import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isDevGalleryLocation } from './app/dev_gallery/dev_gallery_location';
import { StartPage } from './app/start_page';
import { AppConfig } from './core/config/app_environment';
import { ChannelConfigService } from './core/config/channel_config';
import { Container, ContainerProvider } from './core/di';
import { TestNetworkConfigService, testNetworkConfigProvider } from './core/network/test_network_config';
import { createBrowserPlatform } from './platform';
import { setPrintSink, silentPrintSink } from './platform/print/print';
import { platformOverrides } from './platform/providers';

async function start(root: HTMLElement) {
  // An unknown sales channel stops the app before anything else.
  ChannelConfigService.resolve();
  const platform = await createBrowserPlatform();
  if (isDevGalleryLocation(window.location.pathname, AppConfig.current.apiBaseUri)) {
    const { mountWidgetGallery } = await import('./app/dev_gallery/widget_gallery');
    mountWidgetGallery(root, platform);
    return;
  }
  const container = new Container({
    overrides: [
      ...platformOverrides(platform),
      testNetworkConfigProvider.overrideWithValue(TestNetworkConfigService.create(platform.preferences)),
    ],
  });
  createRoot(root).render(
    <StrictMode>
      <ContainerProvider container={container}>
        <StartPage />
      </ContainerProvider>
    </StrictMode>,
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
// Production builds print nothing, for the whole life of the page.
if (AppConfig.current.isProduction) setPrintSink(silentPrintSink);
start(root).catch((error: unknown) => {
  root.textContent = error instanceof Error ? error.message : String(error);
});
