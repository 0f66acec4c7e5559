// Generates the dev back-end's sample HLS streams with ffmpeg: portrait clips, each a master over
// 540x960, 720x1280 and 1080x1920 variants (H.264 + AAC in MPEG-TS, 2 s segments starting on key
// frames). The output is committed, so only whoever changes the clips needs ffmpeg.
//
//   node --import tsx scripts/generate_sample_media.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const outRoot = fileURLToPath(new URL('../devserver/media/', import.meta.url));

interface Clip {
  readonly name: string;
  readonly source: string;
  readonly filter?: string;
  readonly toneHz: number;
}

const durationS = 6;
const fps = 30;
const clips: Clip[] = [
  { name: 'clip-1', source: `testsrc2=size=1080x1920:rate=${fps}`, toneHz: 440 },
  { name: 'clip-2', source: `smptehdbars=size=1080x1920:rate=${fps}`, filter: 'hue=H=t*0.8', toneHz: 660 },
  { name: 'clip-3', source: `rgbtestsrc=size=1080x1920:rate=${fps}`, filter: 'rotate=PI*t/6', toneHz: 880 },
  { name: 'clip-4', source: `testsrc=size=1080x1920:rate=${fps}`, filter: 'negate', toneHz: 330 },
];

const variants = [
  { name: '540p', width: 540, height: 960, bitrate: '200k' },
  { name: '720p', width: 720, height: 1280, bitrate: '320k' },
  { name: '1080p', width: 1080, height: 1920, bitrate: '520k' },
];

function run(args: string[]): void {
  const result = spawnSync('ffmpeg', args, { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`ffmpeg exited with ${result.status}`);
}

for (const clip of clips) {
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
    '48k',
    '-ac',
    '1',
  );
  variants.forEach((v, i) =>
    args.push(`-b:v:${i}`, v.bitrate, `-maxrate:v:${i}`, v.bitrate, `-bufsize:v:${i}`, v.bitrate),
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
