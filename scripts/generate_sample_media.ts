// Generates the dev back-end's sample HLS streams with ffmpeg: portrait clips, each a master over
// 540x960, 720x1280 and 1080x1920 variants (H.264 + AAC in MPEG-TS, 2 s segments starting on key
// frames). The short clips serve the delivery tests; the long one (at lower bit rates, to stay
// small) serves resume, seek and progress. The output is committed, so only whoever changes the
// clips needs ffmpeg; the player seed (scripts/generate_player_seed.ts) takes its episode lengths
// from `sampleClipDurationsS`.
//
//   node --import tsx scripts/generate_sample_media.ts [clip-4 ...]   (all clips without names)
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sampleClipDurationsS } from './sample_clip_durations';

const outRoot = fileURLToPath(new URL('../devserver/media/', import.meta.url));

interface Clip {
  readonly name: keyof typeof sampleClipDurationsS;
  readonly source: string;
  readonly filter?: string;
  readonly toneHz: number;
  /** Video bit rates of the 540p, 720p and 1080p variants, and the audio bit rate. */
  readonly bitrates: readonly [string, string, string];
  readonly audioBitrate: string;
}

const fps = 30;
const short = ['200k', '320k', '520k'] as const;
const long = ['35k', '50k', '70k'] as const;
const shortClip = { bitrates: short, audioBitrate: '48k' } as const;
const allClips: Clip[] = [
  { name: 'clip-1', source: `testsrc2=size=1080x1920:rate=${fps}`, toneHz: 440, ...shortClip },
  {
    name: 'clip-2',
    source: `smptehdbars=size=1080x1920:rate=${fps}`,
    filter: 'hue=H=t*0.8',
    toneHz: 660,
    ...shortClip,
  },
  {
    name: 'clip-3',
    source: `rgbtestsrc=size=1080x1920:rate=${fps}`,
    filter: 'rotate=PI*t/6',
    toneHz: 880,
    ...shortClip,
  },
  // The long clip shows its running time (testsrc's counter), so a seek is seen where it lands.
  {
    name: 'clip-4',
    source: `testsrc=size=1080x1920:rate=${fps}`,
    filter: 'negate',
    toneHz: 330,
    bitrates: long,
    audioBitrate: '16k',
  },
];
const named = process.argv.slice(2);
const clips = named.length === 0 ? allClips : allClips.filter((c) => named.includes(c.name));

const variants = [
  { name: '540p', width: 540, height: 960 },
  { name: '720p', width: 720, height: 1280 },
  { name: '1080p', width: 1080, height: 1920 },
];

function run(args: string[]): void {
  const result = spawnSync('ffmpeg', args, { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`ffmpeg exited with ${result.status}`);
}

for (const clip of clips) {
  const durationS = sampleClipDurationsS[clip.name];
  const dir = join(outRoot, clip.name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const split = variants.map((_, i) => `[s${i}]`).join('');
  const scales = variants.map((v, i) => `[s${i}]scale=${v.width}:${v.height}[v${i}]`).join(';');
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `${clip.source}:duration=${durationS}${clip.filter ? `,${clip.filter}` : ''}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${clip.toneHz}:sample_rate=44100:duration=${durationS}`,
    '-filter_complex',
    `[0:v]format=yuv420p,split=${variants.length}${split};${scales}`,
  ];
  variants.forEach((_, i) => args.push('-map', `[v${i}]`, '-map', '1:a'));
  args.push(
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-preset',
    'veryfast',
    '-g',
    String(fps * 2),
    '-keyint_min',
    String(fps * 2),
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-b:a',
    clip.audioBitrate,
    '-ac',
    '1',
  );
  clip.bitrates.forEach((rate, i) =>
    args.push(`-b:v:${i}`, rate, `-maxrate:v:${i}`, rate, `-bufsize:v:${i}`, rate),
  );
  args.push(
    '-f',
    'hls',
    '-hls_time',
    '2',
    '-hls_playlist_type',
    'vod',
    '-hls_flags',
    'independent_segments',
    '-hls_segment_filename',
    join(dir, '%v', 'seg%d.ts'),
    '-master_pl_name',
    'master.m3u8',
    '-var_stream_map',
    variants.map((v, i) => `v:${i},a:${i},name:${v.name}`).join(' '),
    join(dir, '%v', 'index.m3u8'),
  );
  run(args);
  process.stdout.write(`${clip.name} done\n`);
}
