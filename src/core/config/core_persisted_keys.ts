import {
  boolCodec,
  jsonTextCodec,
  nonEmptyTextCodec,
  preferenceFamily,
  preferenceKey,
  StoredName,
  textCodec,
  textListCodec,
  type PersistedKeyDeclaration,
} from '@platform/preferences/persisted_keys';

// The names the core services keep data under. Each is declared here once; the stores read and
// write through these entries.

/** Once per installation: the first open has been reported to analytics. */
export const analyticsFirstOpenReported = preferenceKey('analytics.first_open_reported.v1', {
  owner: 'core/analytics',
  scope: 'device',
  codec: boolCodec,
  defaultValue: false,
});

/** Analytics events not yet uploaded, each as its stored JSON text, oldest first. */
export const analyticsPendingEvents = preferenceKey('analytics.pending_events.v1', {
  owner: 'core/analytics',
  scope: 'device',
  codec: textListCodec,
  defaultValue: Object.freeze([]) as readonly string[],
});

/** Once per installation: the home tab's first view has been reported to attribution. */
export const adjustHomeFirstViewReported = preferenceKey('adjust.home_first_view.reported.v1', {
  owner: 'core/adjust',
  scope: 'device',
  codec: boolCodec,
  defaultValue: false,
});

/** A push token no activity report has carried yet, as a JSON string literal; none when empty or malformed. */
export const pendingPushToken = preferenceKey('fcm.push_token.pending.v1', {
  owner: 'core/active',
  scope: 'device',
  codec: jsonTextCodec<string | undefined>({
    decode: (json) => (typeof json === 'string' && json !== '' ? json : undefined),
    encode: (token) => JSON.stringify(token),
  }),
  defaultValue: undefined,
});

/** The install id; an empty text counts as none. */
export const installId = preferenceKey('drama.install_id', {
  owner: 'core/network',
  scope: 'device',
  codec: nonEmptyTextCodec,
  defaultValue: null as string | null,
});

/** The start-up notification permission request was made on this installation. */
export const notificationStartupRequestAttempted = preferenceKey(
  'notification_permission.startup_request_attempted.v1',
  { owner: 'core/notification', scope: 'device', codec: boolCodec, defaultValue: false },
);

/** The start-up request's result ("granted", "denied" or "notDetermined"). */
export const notificationStartupRequestResult = preferenceKey(
  'notification_permission.startup_request_result.v1',
  {
    owner: 'core/notification',
    scope: 'device',
    codec: textCodec,
    defaultValue: undefined as string | undefined,
  },
);

/** Keys of one per account: prefix + the account key as given + suffix. */
function perAccount(prefix: string, suffix: string) {
  const keyOf = (accountKey: string) => `${prefix}${accountKey}${suffix}`;
  return {
    prefix,
    suffix,
    keyOf,
    ofAccount: (storedKey: string, accountKey: string) => storedKey === keyOf(accountKey),
    owner: 'core/notification',
    scope: 'user',
  } as const;
}

/** Per account: the "enabled" value last reported to the server. */
export const notificationReportedEnabled = preferenceFamily({
  ...perAccount('notification_permission.reported_enabled.', '.v2'),
  codec: boolCodec,
  defaultValue: undefined as boolean | undefined,
});

/** Per account: the permission status last tracked in analytics ("granted" or "denied"). */
export const pushPermissionTrackedStatus = preferenceFamily({
  ...perAccount('analytics.push_permission_result.status.', '.v1'),
  codec: textCodec,
  defaultValue: undefined as string | undefined,
});

/** Whether videos may be downloaded over cellular data; off until the user allows it. */
export const allowCellularDownload = preferenceKey('settings.allow_cellular_download', {
  owner: 'core/runtime',
  scope: 'device',
  codec: boolCodec,
  defaultValue: false,
});

/** The secure-store entry that holds the session tokens; replaced, not cleared, when the account changes. */
export const authTokenSnapshotEntry = new StoredName(
  'drama.auth.token_snapshot',
  'core/auth',
  'device',
  'secure store',
);

export const corePersistedKeys: readonly PersistedKeyDeclaration[] = [
  analyticsFirstOpenReported,
  analyticsPendingEvents,
  adjustHomeFirstViewReported,
  pendingPushToken,
  installId,
  notificationStartupRequestAttempted,
  notificationStartupRequestResult,
  notificationReportedEnabled,
  pushPermissionTrackedStatus,
  allowCellularDownload,
  authTokenSnapshotEntry,
];
