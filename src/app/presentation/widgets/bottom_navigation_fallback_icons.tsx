/*
 * Holds hand-drawn SVG glyphs in a table keyed by a closed set of names, and renders the chosen
 * one at the colour and size its caller passes. The shapes are inline, so showing one needs no
 * download.
 */
import type { ReactNode } from 'react';

export type BottomNavigationFallbackIcon = 'home' | 'playCircle' | 'membershipCard' | 'explore' | 'person';

/**
 * Being a `Record` over the union, the table stops compiling when a name is added without its
 * drawing. Coordinates assume the 24 by 24 view box set below.
 */
const paths: Record<BottomNavigationFallbackIcon, ReactNode> = {
  home: <path d="M12 3 2.5 11h2.8v9.5h5.2v-6h3v6h5.2V11h2.8z" />,
  playCircle: <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5z" />,
  membershipCard: (
    <path d="M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 3v2h16V8zm2 6v2h5v-2z" />
  ),
  explore: (
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4.5 5.5-2.8 6.2-6.2 2.8 2.8-6.2zM12 10.8a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4z" />
  ),
  person: (
    <path d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5z" />
  ),
};

/** The drawn icon a button falls back to when its picture cannot be loaded. */
export function FallbackIcon({
  icon,
  color,
  size,
}: {
  icon: BottomNavigationFallbackIcon;
  color: string;
  size: number;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      data-fallback-icon={icon}
    >
      {paths[icon]}
    </svg>
  );
}
