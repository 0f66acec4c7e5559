import type { DevState } from './dev_state';

/**
 * The dev back-end's accounts: one guest account per device and one account per phone number,
 * with user ids from one counter, so a deleted account's id is never given out again.
 */

export interface DeviceAccount {
  userId: string;
  guestId: string;
}

export interface PhoneAccount {
  userId: string;
  callingCode: string;
  number: string;
}

interface Accounts {
  nextUserId: number;
  devices: Record<string, DeviceAccount>;
  phones: Record<string, PhoneAccount>;
}

const ACCOUNTS = 'auth_accounts';
const FIRST_USER_ID = 10_000_001;

function accounts(state: DevState): Accounts {
  if (!state.has(ACCOUNTS)) {
    state.set<Accounts>(ACCOUNTS, { nextUserId: FIRST_USER_ID, devices: {}, phones: {} });
  }
  return state.get<Accounts>(ACCOUNTS);
}

function newUserId(all: Accounts): string {
  const id = String(all.nextUserId);
  all.nextUserId += 1;
  return id;
}

/** The device's guest account, made on first use. */
export function deviceAccount(state: DevState, deviceId: string): { account: DeviceAccount; isNew: boolean } {
  const all = accounts(state);
  const known = all.devices[deviceId];
  if (known !== undefined) return { account: known, isNew: false };
  const userId = newUserId(all);
  const account = { userId, guestId: `guest-${userId}` };
  all.devices[deviceId] = account;
  return { account, isNew: true };
}

function phoneKey(callingCode: string, number: string): string {
  return `${callingCode}:${number}`;
}

/** The phone number's account, made at its first verified code. */
export function phoneAccount(
  state: DevState,
  callingCode: string,
  number: string,
): { account: PhoneAccount; isNew: boolean } {
  const all = accounts(state);
  const key = phoneKey(callingCode, number);
  const known = all.phones[key];
  if (known !== undefined) return { account: known, isNew: false };
  const account = { userId: newUserId(all), callingCode, number };
  all.phones[key] = account;
  return { account, isNew: true };
}

/** Deletes the account with this user id, guest or phone; true when there was one. */
export function deleteAccount(state: DevState, userId: string): boolean {
  const all = accounts(state);
  for (const [deviceId, account] of Object.entries(all.devices)) {
    if (account.userId === userId) {
      delete all.devices[deviceId];
      return true;
    }
  }
  for (const [key, account] of Object.entries(all.phones)) {
    if (account.userId === userId) {
      delete all.phones[key];
      return true;
    }
  }
  return false;
}
