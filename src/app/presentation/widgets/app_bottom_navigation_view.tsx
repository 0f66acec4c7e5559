import { useEffect, useRef, useState } from 'react';
import type { ImageLayer } from '@platform/image_layer/image_layer';
import { assetUrl } from '@shared/media/asset_url';
import type { RemoteTextSpec } from '@l10n/remote_text_spec';
import { startupTextCatalogue } from '@l10n/startup_text_catalogue';
import { useMaybeStartupTexts } from '@l10n/startup_texts_scope';
import { FallbackIcon, type BottomNavigationFallbackIcon } from './bottom_navigation_fallback_icons';
import { RemoteBottomTabIcon, RemoteIconTable } from './remote_bottom_tab_icon';
import './app_bottom_navigation.css';

/** What the bar reads of a remote bottom tab (the server's bottom-tab entry). */
export interface RemoteBottomTab {
  readonly nameI18nKey: string;
  readonly normalIconUrl: string;
  readonly selectedIconUrl: string;
  readonly replaceTab: string;
  readonly tabConfigId: string;
}

export type BottomNavigationLabel = 'home' | 'forYou' | 'member' | 'myList' | 'profile';

interface BottomNavigationItem {
  readonly label: BottomNavigationLabel;
  readonly text: RemoteTextSpec;
  readonly slotKey: string;
  readonly selectedAsset: string;
  readonly unselectedAsset: string;
  readonly specialAsset: string;
  readonly fallbackIcon: BottomNavigationFallbackIcon;
}

const item = (
  label: BottomNavigationLabel,
  text: RemoteTextSpec,
  slotKey: string,
  file: string,
  fallbackIcon: BottomNavigationFallbackIcon,
): BottomNavigationItem => ({
  label,
  text,
  slotKey,
  selectedAsset: `assets/navigation/${file}_selected.png`,
  unselectedAsset: `assets/navigation/${file}_unselected.png`,
  specialAsset: `assets/navigation/${file}_special.png`,
  fallbackIcon,
});

/** The five slots, in tab order. */
export const bottomNavigationItems: readonly BottomNavigationItem[] = [
  item('home', startupTextCatalogue.navHome, 'home', 'home', 'home'),
  item('forYou', startupTextCatalogue.navForYou, 'recommend_tab', 'for_you', 'playCircle'),
  item('member', startupTextCatalogue.navMember, 'member_tab', 'member', 'membershipCard'),
  item('myList', startupTextCatalogue.navMyList, 'favorites', 'my_list', 'explore'),
  item('profile', startupTextCatalogue.navProfile, 'profile', 'profile', 'person'),
];

const barHeight = 64;
const iconSize = 24;
const selectedColor = '#ffffff';
const specialColor = '#807f7f';
const normalColor = '#ffffff52';

export interface AppBottomNavigationViewProps {
  currentIndex: number;
  onTap: (index: number) => void;
  /** The remote tab that takes a slot over, if any. */
  tabForSlot?: (slotKey: string) => RemoteBottomTab | null | undefined;
  /** Told, after each drawing, of every remote tab on the bar; it keeps each to one report. */
  trackVisible?: (tab: RemoteBottomTab) => unknown;
  /** Downloads and checks remote icons; without it a remote tab shows the packaged pictures. */
  images?: ImageLayer;
}

/** The bar of five tab buttons under the tab shell, drawn from its props alone. */
export function AppBottomNavigationView({
  currentIndex,
  onTap,
  tabForSlot,
  trackVisible,
  images,
}: AppBottomNavigationViewProps) {
  const remoteTabs = bottomNavigationItems.map((slot) => tabForSlot?.(slot.slotKey) ?? undefined);
  const special = (currentIndex === 1 || currentIndex === 2) && !remoteTabs[currentIndex];

  const latestTrack = useRef(trackVisible);
  useEffect(() => {
    latestTrack.current = trackVisible;
  });
  // After every drawing; the tracker itself keeps each tab to one report.
  useEffect(() => {
    let mounted = true;
    const frame = requestFrame(() => {
      if (!mounted) return;
      for (const tab of remoteTabs) {
        if (!tab) continue;
        try {
          const outcome = latestTrack.current?.(tab);
          if (outcome instanceof Promise) outcome.catch(() => undefined);
        } catch {
          // A failed report must not break the bar.
        }
      }
    });
    return () => {
      mounted = false;
      frame();
    };
  });

  return (
    <nav
      className={`app-bottom-nav ${special ? 'app-bottom-nav--special' : ''}`}
      data-testid="app_bottom_navigation"
      data-style={special ? 'special' : 'normal'}
    >
      <div className="app-bottom-nav__row" style={{ minHeight: barHeight }}>
        {bottomNavigationItems.map((slot, k) => (
          <BottomNavigationButton
            key={slot.label}
            slot={slot}
            remoteTab={remoteTabs[k]}
            selected={k === currentIndex}
            special={special && k !== currentIndex}
            images={images}
            onTap={() => onTap(k)}
          />
        ))}
      </div>
    </nav>
  );
}

function requestFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 0);
  return () => clearTimeout(id);
}

function BottomNavigationButton({
  slot,
  remoteTab,
  selected,
  special,
  images,
  onTap,
}: {
  slot: BottomNavigationItem;
  remoteTab: RemoteBottomTab | undefined;
  selected: boolean;
  special: boolean;
  images: ImageLayer | undefined;
  onTap: () => void;
}) {
  const l10n = useMaybeStartupTexts();
  // The remote icons' tables live as long as the button's place in the bar, not as long as a
  // remote icon is drawn: a button that turns special and back reuses what it loaded.
  const [table] = useState(() => (images ? new RemoteIconTable(images) : undefined));
  useEffect(() => {
    if (!table) return undefined;
    table.attach();
    return () => table.detach();
  }, [table]);
  const builtIn = l10n.text(slot.text);
  const label = remoteTab ? l10n.resolveDynamicTabText(remoteTab.nameI18nKey, builtIn) : builtIn;
  const color = selected ? selectedColor : special ? specialColor : normalColor;

  const remoteAddress = selected
    ? remoteTab?.selectedIconUrl
    : special
      ? undefined
      : remoteTab?.normalIconUrl;
  const localIcon = (
    <LocalIcon
      asset={selected ? slot.selectedAsset : special ? slot.specialAsset : slot.unselectedAsset}
      fallback={slot.fallbackIcon}
      color={color}
    />
  );

  return (
    <button
      type="button"
      className="app-bottom-nav__button"
      data-testid={`bottom_nav_${slot.label}`}
      data-selected={selected}
      data-special={special}
      aria-current={selected ? 'page' : undefined}
      style={{ color, minHeight: barHeight }}
      onClick={onTap}
    >
      <span className="app-bottom-nav__icon">
        {table && remoteAddress && remoteAddress.trim() ? (
          <RemoteBottomTabIcon
            table={table}
            url={remoteAddress}
            preloadUrls={[remoteTab?.normalIconUrl, remoteTab?.selectedIconUrl]}
            size={iconSize}
            fallback={localIcon}
          />
        ) : (
          localIcon
        )}
      </span>
      <span className="app-bottom-nav__label">{label}</span>
    </button>
  );
}

/** The packaged picture, or the drawn fallback icon in the button colour when it cannot be loaded. */
function LocalIcon({
  asset,
  fallback,
  color,
}: {
  asset: string;
  fallback: BottomNavigationFallbackIcon;
  color: string;
}) {
  const [failedAsset, setFailedAsset] = useState<string | null>(null);
  if (failedAsset === asset) return <FallbackIcon icon={fallback} color={color} size={iconSize} />;
  return (
    <img
      src={assetUrl(asset)}
      width={iconSize}
      height={iconSize}
      alt=""
      draggable={false}
      data-local-icon={asset}
      style={{ display: 'block', objectFit: 'contain', imageRendering: 'auto' }}
      onError={() => setFailedAsset(asset)}
    />
  );
}
