/**
 * The feature areas whose repository is chosen at build time, the remote one or the offline mock,
 * each with the part of its build setting's name (`VITE_USE_REMOTE_<AREA>_API`). A new area is one
 * line here: its setting, its switch and its provider follow from it.
 */
export const remoteApiAreas = {
  player: 'PLAYER',
  entitlement: 'ENTITLEMENT',
  myList: 'MY_LIST',
  store: 'STORE',
  wallet: 'WALLET',
  membership: 'MEMBERSHIP',
  auth: 'AUTH',
} as const;

export type RemoteApiArea = keyof typeof remoteApiAreas;

/** The areas in the table's order. */
export const remoteApiAreaNames = Object.keys(remoteApiAreas) as RemoteApiArea[];

/** Whether each area uses its remote repository. */
export type RemoteApiAreaFlags = { readonly [A in RemoteApiArea]: boolean };

export const remoteApiSettingName = (area: RemoteApiArea): string =>
  `VITE_USE_REMOTE_${remoteApiAreas[area]}_API`;

/** Builds a value for every area. */
export function forEachRemoteApiArea<T>(value: (area: RemoteApiArea) => T): {
  readonly [A in RemoteApiArea]: T;
} {
  return Object.fromEntries(remoteApiAreaNames.map((area) => [area, value(area)])) as {
    readonly [A in RemoteApiArea]: T;
  };
}
