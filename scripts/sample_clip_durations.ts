/** How long each sample clip of the dev back-end runs, in seconds; its episodes last as long. */
export const sampleClipDurationsS = {
  'clip-1': 6,
  'clip-2': 6,
  'clip-3': 6,
  'clip-4': 60,
} as const;
