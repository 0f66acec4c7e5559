/**
 * Ways an attribute may be written in a tag's attribute list, shared by every reader's tests:
 * `{A}` stands for the attribute read (NAME="value"), `{N}` for its bare name. `read` says
 * whether a player finds the attribute in that spelling.
 */
export const hlsAttributeSpellings: readonly { readonly list: string; readonly read: boolean }[] = [
  { list: '{A}', read: true },
  { list: '  {A}', read: true },
  { list: '\t{A}', read: true },
  { list: 'X-P="9@0",{A}', read: true },
  { list: 'X-P="9@0", {A}', read: true },
  { list: 'X-P="9@0" {A}', read: true },
  { list: 'X-P="9@0"{A}', read: true },
  { list: 'X-Q=7, {A}', read: true },
  { list: 'X-Q=7 ,  {A} ,X-R=0x1', read: true },
  { list: '{A},X-R=0x1', read: true },
  { list: 'X-COM-{N}="decoy", {A}', read: true },
  { list: 'X-S="a, {N}=decoy", {A}', read: true },
  { list: 'X-{A}', read: false },
  { list: 'X{A}', read: false },
  { list: 'X_{A}', read: false },
];

/** One spelling's attribute list with the attribute `name="value"` in it. */
export function hlsAttributeList(list: string, name: string, value: string): string {
  return list.replaceAll('{A}', `${name}="${value}"`).replaceAll('{N}', name);
}
