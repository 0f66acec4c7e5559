import { useLayoutEffect, useRef } from 'react';
import type { VideoSurfaceController } from '../../domain/player_playback_session';
import { parkVideoElement } from '@platform/video_engine/hls_video_engine';

import type { VideoFit } from '../playback_layer/playback_layer_rules';

export interface PlayerVideoSurfaceHostProps {
  /** The controller whose `<video>` shows here; none shows an empty box. */
  readonly controller: VideoSurfaceController | undefined;
  readonly fit: VideoFit;
  readonly opacity: number;
  /** Opacity changes ease out over this long; none at 0. */
  readonly fadeMs?: number;
}

/**
 * The one place a player's picture shows. The session's `<video>` is moved in here (and back to
 * the off-screen holder when it goes), always within one task, so a playing element keeps
 * playing: the element is never re-created for a page.
 */
export function PlayerVideoSurfaceHost({
  controller,
  fit,
  opacity,
  fadeMs = 0,
}: PlayerVideoSurfaceHostProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const element = controller?.element ?? null;
  useLayoutEffect(() => {
    const box = host.current;
    if (element === null || box === null) return;
    showVideoIn(box, element);
    return () => {
      if (element.parentElement === box && element.isConnected) parkVideoElement(element);
    };
  }, [element]);
  useLayoutEffect(() => {
    if (element !== null) fitVideo(element, fit);
  }, [element, fit]);
  return (
    <div
      ref={host}
      className="player-video-surface-host"
      data-testid="player_video_surface"
      style={{ opacity, transition: fadeMs > 0 ? `opacity ${fadeMs}ms ease-out` : undefined }}
      aria-hidden="true"
    />
  );
}

function showVideoIn(box: HTMLElement, element: HTMLVideoElement): void {
  Object.assign(element.style, { width: '100%', height: '100%', display: 'block', background: '#000' });
  if (element.parentElement !== box) box.replaceChildren(element);
}

function fitVideo(element: HTMLVideoElement, fit: VideoFit): void {
  element.style.objectFit = fit;
}
