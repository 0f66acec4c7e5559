/**
 * Writes the dev back-end's drama catalogue (devserver/seed/player_catalogue.json) and its cover
 * pictures (devserver/covers/drama_<id>.svg). The output is committed; run again after changing this
 * file:  node --import tsx scripts/generate_player_seed.ts
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CatalogueDrama, CatalogueEpisode, EpisodeLock } from '../devserver/player_catalogue';
import { sampleClipDurationsS } from './sample_clip_durations';

/**
 * Resolved from the script's own location, so the output lands in the same place whatever the
 * working directory.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SEED_FILE = join(ROOT, 'devserver', 'seed', 'player_catalogue.json');
const COVER_DIR = join(ROOT, 'devserver', 'covers');

/** Small deterministic generator, so the catalogue is the same on every run. */
function randomSource(seed: number): () => number {
  // The closure owns this unsigned 32-bit state; each call advances it once, wrapping at 2^32.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division, so the result is at least 0 and below
    // 1. `pick` relies on never getting 1, which would index past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One stream feeds the whole catalogue, so the number and order of draws are part of the output:
 * adding, removing or moving one changes the values drawn after it.
 */
const random = randomSource(20240613);
/**
 * Both ends are included: `between(3, 6)` floors a number below 4 to 0..3 and gives 3..6. Each
 * call takes one draw.
 */
const between = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
/**
 * Takes one draw. The list must not be empty, as the `!` would hide an undefined result.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

const TAGS = [
  { id: 1, name: 'Romance', name_zh: '爱情' },
  { id: 2, name: 'Revenge', name_zh: '复仇' },
  { id: 3, name: 'CEO', name_zh: '总裁' },
  { id: 4, name: 'Fantasy', name_zh: '奇幻' },
  { id: 5, name: 'Rebirth', name_zh: '重生' },
  { id: 6, name: 'Werewolf', name_zh: '狼人' },
  { id: 7, name: 'Family', name_zh: '家庭' },
  { id: 8, name: 'Comedy', name_zh: '喜剧' },
  { id: 9, name: 'Historical', name_zh: '古装' },
  { id: 10, name: 'Mystery', name_zh: '悬疑' },
  { id: 11, name: 'Sweet', name_zh: '甜宠' },
  { id: 12, name: 'Thriller', name_zh: '惊悚' },
];

/**
 * `tags` holds ids from `TAGS`. The order matters: a drama finds its role by position, so moving
 * an entry retitles existing ids.
 */
const ROLES = [
  { en: 'CEO', zh: '总裁', tags: [3, 1] },
  { en: 'Heiress', zh: '千金', tags: [7, 2] },
  { en: 'Bodyguard', zh: '保镖', tags: [1, 12] },
  { en: 'Alpha', zh: '狼王', tags: [6, 4] },
  { en: 'Doctor', zh: '神医', tags: [5, 7] },
  { en: 'Empress', zh: '女帝', tags: [9, 2] },
  { en: 'Billionaire', zh: '富豪', tags: [3, 11] },
  { en: 'Detective', zh: '神探', tags: [10, 12] },
  { en: 'Chef', zh: '大厨', tags: [8, 11] },
  { en: 'General', zh: '将军', tags: [9, 1] },
  { en: 'Prince', zh: '王子', tags: [4, 11] },
  { en: 'Witch', zh: '女巫', tags: [4, 10] },
];

/**
 * Twelve roles by five patterns give 60 different titles, just enough for the 60 dramas; index 60
 * would repeat the title of index 0.
 */
const PATTERNS = [
  { en: (r: string) => `The ${r}'s Secret Bride`, zh: (r: string) => `${r}的秘密新娘`, tag: 1 },
  { en: (r: string) => `Reborn as the ${r}`, zh: (r: string) => `重生成为${r}`, tag: 5 },
  { en: (r: string) => `My Contract with the ${r}`, zh: (r: string) => `我与${r}的契约`, tag: 11 },
  { en: (r: string) => `The Return of the ${r}`, zh: (r: string) => `${r}归来`, tag: 2 },
  { en: (r: string) => `Falling for the ${r}`, zh: (r: string) => `爱上${r}`, tag: 8 },
];

const SUMMARIES = [
  {
    en: (r: string) => `A chance meeting with the ${r.toLowerCase()} turns one ordinary life upside down.`,
    zh: (r: string) => `一次与${r}的偶遇，彻底改变了平凡的人生。`,
  },
  {
    en: (r: string) =>
      `Betrayed and left with nothing, she comes back to face the ${r.toLowerCase()} on her own terms.`,
    zh: (r: string) => `遭遇背叛、一无所有的她归来，以自己的方式面对${r}。`,
  },
  {
    en: (r: string) => `A year-long deal with the ${r.toLowerCase()} was meant to be simple. It was not.`,
    zh: (r: string) => `与${r}的一年之约本该简单，事情却远非如此。`,
  },
];

/** Sample streams of the dev back-end; episodes take them in turn and last as long as their clip. */
const CLIP_COUNT = 4;
const clipPath = (clip: number) => `/media/clip-${clip}/master.m3u8`;
/**
 * The cast silences the key check, so every clip from 1 to `CLIP_COUNT` needs its own entry in the
 * durations table.
 */
const clipDurationS = (clip: number) =>
  sampleClipDurationsS[`clip-${clip}` as keyof typeof sampleClipDurationsS];

function coverSvg(drama: CatalogueDrama, index: number): string {
  // 47 shares no factor with 360, so hues repeat only after 360 dramas; index 8 gives 376 % 360 =
  // 16.
  const hue = (index * 47) % 360;
  // Keeps the first letters of capitalised words, three at most: "The CEO's Secret Bride" gives
  // TCS and "Reborn as the CEO" gives RC. Only A to Z can get through, so the SVG text needs no
  // escaping.
  const initials = drama.title
    .split(/\s+/)
    .filter((w) => /^[A-Z]/.test(w))
    .map((w) => w[0])
    .join('')
    .slice(0, 3);
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">`,
    `<stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,20%)"/>`,
    '</linearGradient></defs>',
    '<rect width="300" height="400" fill="url(#g)"/>',
    `<circle cx="150" cy="170" r="${60 + (index % 5) * 8}" fill="hsla(${(hue + 180) % 360},80%,80%,0.35)"/>`,
    `<text x="150" y="190" font-family="sans-serif" font-size="56" font-weight="bold" fill="#fff" text-anchor="middle">${initials}</text>`,
    `<text x="150" y="370" font-family="sans-serif" font-size="20" fill="#fff" text-anchor="middle">#${drama.id}</text>`,
    '</svg>',
    '',
  ].join('\n');
}

/**
 * Mixes values computed from the index with draws from the shared stream, so the result also
 * depends on the dramas built before it.
 */
function buildDrama(index: number): CatalogueDrama {
  // The role changes with each index and the pattern after every twelve: index 13 takes role 1 and
  // pattern 1, "Reborn as the Heiress", with id 1014.
  const role = ROLES[index % ROLES.length]!;
  const pattern = PATTERNS[Math.floor(index / ROLES.length) % PATTERNS.length]!;
  const summary = pick(SUMMARIES);
  const id = 1001 + index;
  const episodeCount = between(10, 60);
  const freeCount = between(3, 6);
  // Every fifth drama is for members past its free episodes; every seventh mixes in member episodes.
  const vipOnly = index % 5 === 4;
  // Members-only wins where both rules match: index 24 has 24 % 7 = 3 but also 24 % 5 = 4, so it
  // isn't mixed.
  const mixed = !vipOnly && index % 7 === 3;
  // The set drops repeats, leaving two to four tags: index 0 has role tags 3 and 1, and its
  // pattern adds 1 again.
  const tagIds = [...new Set([...role.tags, pattern.tag, pick(TAGS).id])];
  // Stays within 1..28, so the date built from it is always valid.
  const onlineDay = 1 + (index % 28);
  const episodes: CatalogueEpisode[] = [];
  for (let n = 1; n <= episodeCount; n += 1) {
    let lock: EpisodeLock = n <= freeCount ? 'free' : vipOnly ? 'vip' : 'coins';
    // Only paid episodes change, so in a mixed drama 10, 20 and so on become `vip`. With at least
    // ten episodes and at most six free, there is always one.
    if (mixed && lock === 'coins' && n % 10 === 0) lock = 'vip';
    // Clips are numbered from 1 and each drama starts one further on: index 1 plays 2, 3, 4, 1.
    const clip = ((index + n - 1) % CLIP_COUNT) + 1;
    // Still drawn, so that the rest of the catalogue stays as it was.
    between(60, 120);
    // The id leaves two digits for the episode, so 1001 starts at 100101; 100 or more episodes
    // would run into the next drama's ids.
    episodes.push({
      id: id * 100 + n,
      episode_no: n,
      duration_sec: clipDurationS(clip),
      status: 1,
      lock,
      video_path: clipPath(clip),
    });
  }
  // The random exponent spreads counts evenly over magnitudes, from about 500 to about 32 million,
  // where a plain range would give mostly large ones.
  const playCount = Math.round(10 ** (2.7 + random() * 4.8));
  const hasProgress = index % 6 === 1;
  // A resume point inside its episode, short of the end.
  const progressOf = (episodeNo: number, second: number) => {
    // Episode numbers start at 1, array positions at 0.
    const duration = episodes[episodeNo - 1]!.duration_sec;
    return {
      watch_episode_no: episodeNo,
      watch_second: second < duration ? second : Math.floor(duration / 2),
    };
  };
  // Properties are evaluated from top to bottom, and the price, favourites and progress draw from
  // the stream here, so reordering them changes the catalogue. Progress takes its two draws only
  // when `hasProgress` is true.
  const drama: CatalogueDrama = {
    id,
    title: pattern.en(role.en),
    title_zh: pattern.zh(role.zh),
    summary: summary.en(role.en),
    summary_zh: summary.zh(role.zh),
    cover_path: `/covers/drama_${id}.svg`,
    tag_ids: tagIds,
    category_ids: [1 + (index % 4)],
    price_per_episode: between(3, 10) * 10,
    status: 1,
    play_count: playCount,
    favorite_count: Math.round(playCount / between(40, 200)),
    is_vip_only: vipOnly ? 1 : 0,
    trailer_episode_num: Math.min(2, freeCount),
    online_at: `2024-05-${String(onlineDay).padStart(2, '0')}T10:00:00Z`,
    trial: index % 4 === 0 ? { trial_enabled: 1, trial_episode_num: freeCount, trial_duration_sec: 0 } : null,
    watch_progress: hasProgress ? progressOf(between(1, freeCount), between(10, 50)) : null,
    episodes,
  };
  return drama;
}

const dramas = Array.from({ length: 60 }, (_, index) => buildDrama(index));
// A few dramas show the unavailable paths: one taken off the shelf, one with an episode pulled.
dramas[58]!.status = 2;
// Position 1 is episode 2 of drama 1013. Setting it after all dramas are built leaves the draws
// untouched.
dramas[12]!.episodes[1]!.status = 0;

const catalogue = {
  tags: TAGS,
  /** What every new viewer starts with. */
  viewer_defaults: { coin: 200, bonus_coin: 100, is_member: false, auto_unlock: true },
  watch_tasks: [
    { task_key: 'coin.watch.10m', display_name: 'Watch 10 minutes', target_seconds: 600, reward: 10 },
    { task_key: 'coin.watch.30m', display_name: 'Watch 30 minutes', target_seconds: 1800, reward: 30 },
    { task_key: 'coin.watch.60m', display_name: 'Watch 60 minutes', target_seconds: 3600, reward: 60 },
  ],
  share_task: { config_key: 'coin.share_drama', min_value: 1 },
  coin_products: [
    { productId: '101', coin: '500', bonusCoin: '0', channelProductId: 'coins_500', priceText: '4.99' },
    { productId: '102', coin: '1000', bonusCoin: '100', channelProductId: 'coins_1000', priceText: '9.99' },
    { productId: '103', coin: '2000', bonusCoin: '300', channelProductId: 'coins_2000', priceText: '19.99' },
  ],
  member_products: [
    {
      productId: '201',
      channelProductId: 'vip_week',
      memberType: 'MEMBER_PRODUCT_TYPE_SUBSCRIPTION',
      periodType: 'MEMBER_PERIOD_TYPE_WEEK',
      periodValue: 1,
      priceText: '6.99',
      productName: 'Weekly VIP',
    },
    {
      productId: '202',
      channelProductId: 'vip_month',
      memberType: 'MEMBER_PRODUCT_TYPE_SUBSCRIPTION',
      periodType: 'MEMBER_PERIOD_TYPE_MONTH',
      periodValue: 1,
      priceText: '19.99',
      productName: 'Monthly VIP',
    },
  ],
  dramas,
};

// Must come before the listing, which throws if the directory is missing.
mkdirSync(COVER_DIR, { recursive: true });
// Empties the directory first, so covers of dramas no longer generated don't linger; files placed
// there by hand go too.
for (const file of readdirSync(COVER_DIR)) rmSync(join(COVER_DIR, file));
dramas.forEach((drama, index) =>
  writeFileSync(join(COVER_DIR, `drama_${drama.id}.svg`), coverSvg(drama, index)),
);
// One drama a line: small, and a change to one drama shows as one line in a diff.
const { dramas: dramaList, ...rest } = catalogue;
/**
 * Cuts the closing brace so that `dramas` can follow as the last property. Without the `m` flag,
 * `$` matches only at the very end, so inner braces stay.
 */
const head = JSON.stringify(rest, null, 1).replace(/\n}$/, '');
const body = dramaList.map((drama) => ` ${JSON.stringify(drama)}`).join(',\n');
// Puts back the brackets and brace cut or left out above, so the hand-joined text is valid JSON.
// The seed directory must already exist, as only the cover directory is created here.
writeFileSync(SEED_FILE, `${head},\n "dramas": [\n${body}\n ]\n}\n`);
console.log(`[PlayerSeed] dramas=${dramas.length} covers=${dramas.length} file=${SEED_FILE}`);
