/*
 * Draws the ad page from a snapshot and reports what the user and the media element do through
 * callbacks. AdUnlockPageView holds no state: the snapshot decides between countdown and close
 * button, whether retry shows and how far the strip has grown. The material is an image, which
 * reports when it has loaded, or an AdVideo, which reports playing and stalling. AdVideo follows
 * `shouldPlay`, while the play state it reports comes from the element's own events, so a play
 * request that is refused is not counted as playing.
 */
import { useEffect, useRef } from 'react';
import { assetUrl } from '@shared/media/asset_url';
import { closeIconAsset } from '@shared/widgets/app_buttons';
import type { AdUnlockPageSnapshot } from '../application/ad_unlock_page_controller';
import './ad_unlock_page.css';

export interface AdUnlockPageViewProps {
  readonly snapshot: AdUnlockPageSnapshot;
  readonly materialType: 'image' | 'video';
  /** The material's address (a file's object URL or its web address); none while it is being read. */
  readonly materialSrc: string | undefined;
  readonly hasLandingPage: boolean;
  readonly retryLabel: string;
  readonly closeLabel: string;
  /**
   * Called from the image's load event only; a video reports through `onVideoPlaying` instead.
   */
  readonly onMaterialVisible: () => void;
  readonly onMaterialLoadFailed: () => void;
  /**
   * True when frames start or resume, false on a pause and also while the video waits for data, so
   * buffering does not pass for playing.
   */
  readonly onVideoPlaying: (playing: boolean) => void;
  readonly onMaterialTap: () => void;
  readonly onRetry: () => void;
  readonly onClose: () => void;
}

/**
 * `muted` matters beyond sound: browsers commonly refuse to start a video with sound before the
 * user has interacted with the page. `loop` keeps a video shorter than the countdown running.
 */
function AdVideo({
  src,
  shouldPlay,
  onPlaying,
  onFailed,
}: {
  src: string;
  shouldPlay: boolean;
  onPlaying: (playing: boolean) => void;
  onFailed: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  // The element's source is set here, not as a prop: the release below empties the element, and
  // React re-runs effects on an element it keeps (a remount of the same node), where a `src` prop
  // left unchanged would never be written again and the video would wait for a source forever.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.src = src;
    return () => {
      // Release the media player at once.
      element.pause();
      // Removing the attribute does not unload the media by itself; the `load()` call after it is
      // what resets the element, so the two belong together and in this order.
      element.removeAttribute('src');
      element.load();
    };
  }, [src]);
  // Declared after the effect that sets the source because effects run in order: `play()` needs
  // the new source in place. `src` is a dependency so that a changed source is also started or
  // paused to match the flag.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // `play()` rejects when the browser blocks it or when a pause or a new source interrupts it.
    // The rejection is dropped here, since a real media error arrives through `onError`.
    if (shouldPlay) element.play()?.catch(() => undefined);
    else element.pause();
  }, [shouldPlay, src]);
  return (
    <video
      ref={video}
      className="ad-unlock-page__material"
      data-testid="ad_unlock_material"
      autoPlay
      loop
      muted
      playsInline
      onPlaying={() => onPlaying(true)}
      onPause={() => onPlaying(false)}
      onWaiting={() => onPlaying(false)}
      onError={onFailed}
    />
  );
}

/** The full-screen ad: the countdown or close at the top, the material, the progress strip. */
export function AdUnlockPageView(props: AdUnlockPageViewProps) {
  const { snapshot } = props;
  // A failure wins over an address that is still present, so the broken image or video is
  // unmounted and the placeholder takes its place.
  const failed = snapshot.materialLoadFailed;
  // Stays null while a local file is being read; the top bar and the progress strip are drawn all
  // the same.
  let material = null;
  if (failed) {
    material = (
      <div
        className="ad-unlock-page__material ad-unlock-page__material--failed"
        data-testid="ad_unlock_material_failed"
      />
    );
  } else if (props.materialSrc !== undefined) {
    material =
      props.materialType === 'video' ? (
        <AdVideo
          src={props.materialSrc}
          shouldPlay={snapshot.videoShouldPlay}
          onPlaying={props.onVideoPlaying}
          onFailed={props.onMaterialLoadFailed}
        />
      ) : (
        <img
          className="ad-unlock-page__material"
          data-testid="ad_unlock_material"
          src={props.materialSrc}
          alt=""
          onLoad={props.onMaterialVisible}
          onError={props.onMaterialLoadFailed}
        />
      );
  }
  // Progress is a share from 0 to 1: 0.25 is announced as 0.25 and scales the strip to a quarter
  // of its width. The tap button is a sibling placed after the material and not a wrapper, so it
  // exists even before the material has an address.
  return (
    <div className="ad-unlock-page" data-testid="ad_unlock_page" data-state={snapshot.state}>
      <div className="ad-unlock-page__top">
        {snapshot.showClose ? (
          <button
            type="button"
            className="ad-unlock-page__close"
            aria-label={props.closeLabel}
            data-testid="ad_unlock_close"
            onClick={props.onClose}
          >
            <img src={assetUrl(closeIconAsset)} alt="" />
          </button>
        ) : (
          <div className="ad-unlock-page__countdown" data-testid="ad_unlock_countdown">
            {`${snapshot.remainingSeconds}s`}
          </div>
        )}
      </div>
      <div className="ad-unlock-page__material-area">
        {material}
        {props.hasLandingPage && (
          <button
            type="button"
            className="ad-unlock-page__tap"
            aria-label="Ad"
            data-testid="ad_unlock_material_tap"
            onClick={props.onMaterialTap}
          />
        )}
        {snapshot.showRetry && (
          <button
            type="button"
            className="app-filled-button app-accent-button ad-unlock-page__retry"
            data-testid="ad_unlock_retry"
            onClick={props.onRetry}
          >
            <span className="app-filled-button__label">{props.retryLabel}</span>
          </button>
        )}
      </div>
      <div
        className="ad-unlock-page__progress"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={snapshot.progress}
        data-testid="ad_unlock_progress"
      >
        <div
          className="ad-unlock-page__progress-value"
          style={{ transform: `scaleX(${snapshot.progress})` }}
        />
      </div>
    </div>
  );
}
