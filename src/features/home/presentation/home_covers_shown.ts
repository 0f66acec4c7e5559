import { useEffect, type RefObject } from 'react';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { useContainer } from '@core/di';
import { startupDownloadGateProvider } from '@core/runtime/startup_download_gate';

/** The cover pictures of Home's cards: network covers and asset covers. */
const coverSelector = '.home-card__cover > .app-network-image > img, .home-card__cover > img';

/**
 * Once Home's content has drawn: waits until every cover on the first screen has loaded (or
 * failed), then lets the downloads that follow Home begin, so that on a slow link the covers are
 * not queued behind the player's code.
 */
export function useDownloadsAfterFirstCovers(scroller: RefObject<HTMLElement | null>, contentShown: boolean) {
  const container = useContainer();
  useEffect(() => {
    const gate = container.read(startupDownloadGateProvider);
    if (!contentShown || gate.isOpen) return;
    let live = true;
    const cancelFrame = container.read(schedulerProvider).afterFrame(() => {
      const root = scroller.current;
      if (!live || root === null) return;
      const screenHeight = window.innerHeight;
      const pending = [...root.querySelectorAll<HTMLImageElement>(coverSelector)].filter((img) => {
        const box = img.getBoundingClientRect();
        return box.bottom > 0 && box.top < screenHeight && !img.complete;
      });
      let left = pending.length;
      if (left === 0) return gate.open();
      const settled = () => {
        left -= 1;
        if (left === 0) gate.open();
      };
      for (const img of pending) {
        img.addEventListener('load', settled, { once: true });
        img.addEventListener('error', settled, { once: true });
      }
    });
    return () => {
      live = false;
      cancelFrame();
    };
  }, [container, contentShown, scroller]);
}
