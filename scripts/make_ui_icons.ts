// Draws the app's packaged interface pictures (tab icons, buttons, payment method marks, stand-in
// covers and the default avatar) and writes them under public/assets/ as PNG, rasterised by
// Chromium at twice their design size. Names after the command draw only those pictures.
//   node --import tsx scripts/make_ui_icons.ts [images/player/detail_cover.png ...]
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_MISSING } from '../e2e/find_chromium';
import { PROJECT_ROOT } from './build_app';

/**
 * Path data on the 24-unit grid that svg() uses by default. The keys become part of the file
 * names, so renaming one renames three pictures: home gives navigation/home_selected.png,
 * home_unselected.png and home_special.png.
 */
const tabShapes: Record<string, string> = {
  home: 'M12 3 2.5 11h2.8v9.5h5.2v-6h3v6h5.2V11h2.8z',
  for_you: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5z',
  member: 'M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 3v2h16V8zm2 6v2h5v-2z',
  my_list:
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4.5 5.5-2.8 6.2-6.2 2.8 2.8-6.2zM12 10.8a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4z',
  profile: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5z',
};

/**
 * Templates for the states of a tab. Each holds the mark {d} exactly once, because the loop that
 * fills them calls replace with a string, which changes only the first match. The selected look
 * fills the path, while the other two trace the same path as an outline, so one shape serves all
 * three.
 */
const tabLooks = {
  selected: '<path d="{d}" fill="#ffffff"/>',
  unselected:
    '<path d="{d}" fill="none" stroke="#ffffff" stroke-opacity="0.32" stroke-width="1.6" stroke-linejoin="round"/>',
  special: '<path d="{d}" fill="none" stroke="#807f7f" stroke-width="1.6" stroke-linejoin="round"/>',
};

/**
 * Wraps a drawing in a square svg of size pixels. The body keeps 24-unit coordinates whatever the
 * size: at 48 pixels one unit is 2 pixels, so a 1.6 stroke comes out 3.2 pixels wide; at 60 pixels
 * the same stroke is 4 pixels wide.
 */
const svg = (size: number, body: string, viewBox = '0 0 24 24') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;

/**
 * Collects what the render loop at the end draws. A key is the path under public/assets/ and also
 * the name the command line accepts. The PNG gets its dimensions from the width and height inside
 * the svg text; size repeats the width, as with the 218 x 294 cover. The code further down adds to
 * this object, and assigning a key a second time replaces the drawing:
 * images/rewards/points_icon.png ends up as the 56-pixel gem. Gradient ids such as g may repeat
 * between pictures because each is loaded as a document of its own, but within one picture they
 * must differ.
 */
const pictures: Record<string, { size: number; svg: string }> = {
  'images/my_list/cover_1.png': {
    size: 218,
    svg:
      '<svg xmlns="http://www.w3.org/2000/svg" width="218" height="294" viewBox="0 0 109 147">' +
      '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a2346"/><stop offset="1" stop-color="#160a1d"/></linearGradient></defs>' +
      '<rect width="109" height="147" fill="url(#g)"/><path d="M47 62v23l19-11.5z" fill="#ffffff" fill-opacity="0.35"/></svg>',
  },
  'images/home/image_error.png': {
    size: 48,
    svg: svg(
      48,
      '<rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="#6e6577" stroke-width="1.5"/>' +
        '<circle cx="8.5" cy="9.5" r="1.6" fill="#6e6577"/><path d="m4 17 5-5 3 3 3-4 5 6" fill="none" stroke="#6e6577" stroke-width="1.5" stroke-linejoin="round"/>' +
        '<path d="m15 3-3 18" stroke="#2b2330" stroke-width="2"/>',
    ),
  },
  'images/player/play_button_icon.png': {
    size: 40,
    svg: svg(
      40,
      '<path d="M8 5.5v13a1 1 0 0 0 1.5.9l10.4-6.5a1 1 0 0 0 0-1.8L9.5 4.6A1 1 0 0 0 8 5.5z" fill="#fff"/>',
    ),
  },
  'images/common/come_back.png': {
    size: 80,
    svg: svg(
      80,
      '<path d="M14.5 6 8.5 12l6 6" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  },
  'images/membership/google_pay_icon.png': {
    size: 48,
    svg: svg(
      48,
      '<rect x="1" y="4" width="22" height="16" rx="4" fill="#ffffff"/>' +
        '<path d="M12.6 11.2h3.6c.1.4.1.8.1 1.2 0 2.4-1.7 4.1-4.1 4.1a4.5 4.5 0 0 1 0-9c1.2 0 2.2.4 3 1.1l-1.3 1.3a2.6 2.6 0 0 0-1.7-.6 2.7 2.7 0 0 0 0 5.4c1.2 0 2.1-.6 2.4-1.7h-2z" fill="#3a3440"/>',
    ),
  },
  'images/membership/apple_pay_icon.png': {
    size: 48,
    svg: svg(
      48,
      '<rect x="1" y="4" width="22" height="16" rx="4" fill="#111"/><rect x="1.5" y="4.5" width="21" height="15" rx="3.5" fill="none" stroke="#fff" stroke-opacity="0.5"/>' +
        '<path d="m8.2 16 3-8h1.6l3 8h-1.7l-.7-2h-2.8l-.7 2zm2.9-3.4h1.8l-.9-2.6z" fill="#fff"/>',
    ),
  },
  'images/membership/other_pay_icon.png': {
    size: 48,
    svg: svg(
      48,
      '<rect x="1" y="5" width="22" height="14" rx="3" fill="#5b4a66"/><rect x="1" y="8" width="22" height="2.5" fill="#2b2030"/><rect x="4" y="14" width="7" height="2" rx="1" fill="#d9cfe0"/>',
    ),
  },
  'images/membership/membership_series.png': {
    size: 60,
    svg: svg(
      60,
      '<rect x="4" y="5" width="16" height="12" rx="2" fill="none" stroke="#e8c27a" stroke-width="1.6"/><path d="M10.5 8.5v5l4-2.5z" fill="#e8c27a"/><path d="M8 20h8" stroke="#e8c27a" stroke-width="1.6" stroke-linecap="round"/>',
    ),
  },
  'images/membership/membership_only.png': {
    size: 60,
    svg: svg(
      60,
      '<path d="M12 3 14.6 8.6 20.7 9.3 16.1 13.4 17.4 19.4 12 16.3 6.6 19.4 7.9 13.4 3.3 9.3 9.4 8.6z" fill="none" stroke="#e8c27a" stroke-width="1.6" stroke-linejoin="round"/><circle cx="12" cy="12" r="1.6" fill="#e8c27a"/><path d="" stroke="#e8c27a"/>',
    ),
  },
  'images/membership/membership_hd.png': {
    size: 60,
    svg: svg(
      60,
      '<rect x="3" y="6" width="18" height="12" rx="2" fill="none" stroke="#e8c27a" stroke-width="1.6"/><path d="M7 9.5v5M10 9.5v5M7 12h3M13 9.5v5h1.8a2.5 2.5 0 0 0 0-5z" fill="none" stroke="#e8c27a" stroke-width="1.4"/><path d="" stroke="#e8c27a"/>',
    ),
  },
  'images/membership/membership_ad.png': {
    size: 60,
    svg: svg(
      60,
      '<circle cx="12" cy="12" r="8.5" fill="none" stroke="#e8c27a" stroke-width="1.6"/><path d="m6 6 12 12" stroke="#e8c27a" stroke-width="1.6"/><path d="" stroke="#e8c27a"/>',
    ),
  },
  'images/membership/member_series.png': {
    size: 60,
    svg: svg(
      60,
      '<rect x="4" y="5" width="16" height="12" rx="2" fill="none" stroke="#e8c27a" stroke-width="1.6"/><path d="M10.5 8.5v5l4-2.5z" fill="#e8c27a"/><path d="M8 20h8" stroke="#e8c27a" stroke-width="1.6" stroke-linecap="round"/>',
    ),
  },
  'images/membership/member_only.png': {
    size: 60,
    svg: svg(
      60,
      '<path d="M12 3 14.6 8.6 20.7 9.3 16.1 13.4 17.4 19.4 12 16.3 6.6 19.4 7.9 13.4 3.3 9.3 9.4 8.6z" fill="none" stroke="#e8c27a" stroke-width="1.6" stroke-linejoin="round"/><circle cx="12" cy="12" r="1.6" fill="#e8c27a"/><path d="" stroke="#e8c27a"/>',
    ),
  },
  'images/membership/member_hd.png': {
    size: 60,
    svg: svg(
      60,
      '<rect x="3" y="6" width="18" height="12" rx="2" fill="none" stroke="#e8c27a" stroke-width="1.6"/><path d="M7 9.5v5M10 9.5v5M7 12h3M13 9.5v5h1.8a2.5 2.5 0 0 0 0-5z" fill="none" stroke="#e8c27a" stroke-width="1.4"/><path d="" stroke="#e8c27a"/>',
    ),
  },
  'images/membership/member_ad.png': {
    size: 60,
    svg: svg(
      60,
      '<circle cx="12" cy="12" r="8.5" fill="none" stroke="#e8c27a" stroke-width="1.6"/><path d="m6 6 12 12" stroke="#e8c27a" stroke-width="1.6"/><path d="" stroke="#e8c27a"/>',
    ),
  },
  'images/membership/member_points.png': {
    size: 60,
    svg: svg(
      60,
      '<circle cx="12" cy="12" r="8.5" fill="none" stroke="#e8c27a" stroke-width="1.6"/><path d="M9.5 16V8h3a2.5 2.5 0 0 1 0 5h-3" fill="none" stroke="#e8c27a" stroke-width="1.6"/><path d="" stroke="#e8c27a"/>',
    ),
  },
  'images/profile/log_icon.png': {
    size: 32,
    svg: svg(
      32,
      '<path d="m9 5 7 7-7 7" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  },
  'images/rewards/points_icon.png': {
    size: 40,
    svg: svg(
      40,
      '<circle cx="12" cy="12" r="10" fill="#f5b83d"/><path d="M9.5 17V7h3.2a3 3 0 0 1 0 6H9.5" fill="none" stroke="#7a4a00" stroke-width="2"/>',
    ),
  },
};

/** A drama cover at twice the 109 x 147 card: a gradient with a play mark. */
const cover = (top: string, bottom: string, mark = '#ffffff', markOpacity = 0.35) =>
  '<svg xmlns="http://www.w3.org/2000/svg" width="218" height="294" viewBox="0 0 109 147">' +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
  `<rect width="109" height="147" fill="url(#g)"/><path d="M47 62v23l19-11.5z" fill="${mark}" fill-opacity="${markOpacity}"/></svg>`;

// The mark's colour is given only to reach the fourth parameter: this cover's play mark is drawn
// at half opacity instead of the default 0.35.
pictures['images/player/detail_cover.png'] = { size: 218, svg: cover('#5a1f4f', '#150818', '#ffffff', 0.5) };
pictures['images/player/recommend_placeholder.png'] = { size: 218, svg: cover('#2c2433', '#141018') };
/**
 * Top-left and bottom-right colours of each recommendation cover. The position in the list decides
 * the file number, so append new pairs at the end; inserting one earlier would shift the colours
 * of the files after it.
 */
const recommendHues: [string, string][] = [
  ['#7a2a3a', '#1d0b12'],
  ['#2a4a7a', '#0b1220'],
  ['#2f6b4f', '#0a1a12'],
  ['#7a5a2a', '#1d150b'],
];
// The index starts at 0 and the file names at 1: the pair with #7a2a3a becomes recommend_1.png and
// the one with #7a5a2a becomes recommend_4.png.
recommendHues.forEach(([top, bottom], i) => {
  pictures[`images/player/recommend_${i + 1}.png`] = { size: 218, svg: cover(top, bottom) };
});
// The disc has radius 12 around the grid's centre, so it touches all four edges and only the
// corners stay transparent. The picture is therefore already round without any clipping where it
// is shown.
pictures['images/profile/profile_avatar_figma.png'] = {
  size: 120,
  svg: svg(
    120,
    '<circle cx="12" cy="12" r="12" fill="#3a2f44"/>' +
      '<circle cx="12" cy="9.5" r="4" fill="#b9aec4"/><path d="M4.8 19.6c1.4-3 4.1-4.6 7.2-4.6s5.8 1.6 7.2 4.6A12 12 0 0 1 12 24a12 12 0 0 1-7.2-4.4z" fill="#b9aec4"/>',
  ),
};

// The reward programme's pictures: coins, check marks, the check-in dialog and the task icons.
const coinDefs =
  '<defs><radialGradient id="c" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#fff1b8"/><stop offset="0.55" stop-color="#f5c04e"/><stop offset="1" stop-color="#c9821e"/></radialGradient></defs>';
/**
 * One coin: a gradient face, an inner ring and a star. The face is filled from the gradient with
 * id c, so coinDefs has to be in the same svg. The definitions are kept apart so that a drawing
 * with several coins includes them once.
 */
const coin =
  '<circle cx="12" cy="12" r="10" fill="url(#c)" stroke="#a86512" stroke-width="0.8"/>' +
  '<circle cx="12" cy="12" r="6.8" fill="none" stroke="#fff3c4" stroke-opacity="0.7" stroke-width="0.9"/>' +
  '<path d="M12 7.6l1.3 2.8 3 .3-2.3 2 .7 3-2.7-1.6-2.7 1.6.7-3-2.3-2 3-.3z" fill="#fff6d2"/>';
/**
 * Three coins, each painted over the ones before it, so the last and largest lies on top.
 * Transforms apply from the right: scale first, then translate. The left coin spans 2 to 22, which
 * becomes -1.4 to 14.6 in its own group, partly outside the grid. The outer group brings the pile
 * back in: -1.4 * 0.84 + 2 is about 0.8. When a coin is moved or enlarged, its edges need this sum
 * again.
 */
const coinPile =
  coinDefs +
  '<g transform="translate(2 2) scale(0.84)">' +
  '<g transform="translate(-3 3) scale(0.8)">' +
  coin +
  '</g><g transform="translate(7 5) scale(0.7)">' +
  coin +
  '</g><g transform="translate(2 -2) scale(0.85)">' +
  coin +
  '</g></g>';
/**
 * Puts a drawing on the rounded brown tile shared by the reward tasks. The tile comes first
 * because SVG paints in document order; the body would be hidden if it were placed before it. The
 * tile leaves one unit free on each side, 22 of the 24.
 */
const taskIcon = (body: string) =>
  svg(80, '<rect x="1" y="1" width="22" height="22" rx="6" fill="#3a2a14"/>' + body);
/**
 * A bare attribute list, pasted inside a tag through a template string. It must stay free of angle
 * brackets and keep its quotes balanced, or the tags built from it break.
 */
const taskStroke =
  'fill="none" stroke="#f5c04e" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"';
// Object.assign changes the pictures object in place, so the entries join the ones above and reach
// the same render loop. Its source is not checked against the record's value type, so each entry
// has to bring both size and svg itself. A single coin needs coinDefs put in front; coinPile
// already contains them.
Object.assign(pictures, {
  'images/rewards/coins.png': { size: 48, svg: svg(48, coinDefs + coin) },
  'images/rewards/coins_icon.png': { size: 176, svg: svg(176, coinPile) },
  'images/rewards/coins_pop_icon.png': { size: 256, svg: svg(256, coinPile) },
  'images/rewards/coins_reward_pop_icon.png': { size: 96, svg: svg(96, coinDefs + coin) },
  'images/rewards/points_reward_icon.png': {
    size: 96,
    svg: svg(
      96,
      '<defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e6d3ff"/><stop offset="1" stop-color="#8a5cf0"/></linearGradient></defs>' +
        '<path d="M12 2l8.5 5v10L12 22l-8.5-5V7z" fill="url(#p)"/><path d="M8 12.2l2.6 2.6L16 9.4" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  },
  'images/rewards/check_black.png': {
    size: 40,
    svg: svg(
      40,
      '<circle cx="12" cy="12" r="10" fill="#8e8e93"/><path d="M7.5 12.3l3 3 6-6" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  },
  'images/rewards/check.png': {
    size: 32,
    svg: svg(
      32,
      '<path d="M6 12.5l4 4 8-9" fill="none" stroke="#f5c04e" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  },
  'images/rewards/coins_pop_bac.png': {
    size: 312,
    svg:
      '<svg xmlns="http://www.w3.org/2000/svg" width="312" height="240" viewBox="0 0 312 240">' +
      '<defs><radialGradient id="b" cx="0.5" cy="0" r="1"><stop offset="0" stop-color="#6b4a1c"/><stop offset="0.6" stop-color="#2a1d0e"/><stop offset="1" stop-color="#171008"/></radialGradient></defs>' +
      '<rect width="312" height="240" fill="url(#b)"/></svg>',
  },
  'images/rewards/coins_login_account.png': {
    size: 80,
    svg: taskIcon(
      `<circle cx="12" cy="9.5" r="3.2" ${taskStroke}/><path d="M6.5 18c1-2.8 3.1-4.2 5.5-4.2s4.5 1.4 5.5 4.2" ${taskStroke}/>`,
    ),
  },
  'images/rewards/coins_notification.png': {
    size: 80,
    svg: taskIcon(
      `<path d="M7.5 15.5V11a4.5 4.5 0 0 1 9 0v4.5l1.2 1.5H6.3zM10.5 18.5a1.6 1.6 0 0 0 3 0" ${taskStroke}/>`,
    ),
  },
  'images/rewards/coins_invite.png': {
    size: 80,
    svg: taskIcon(`<path d="M14 6.5l4.5 4-4.5 4M18.5 10.5H11a4.5 4.5 0 0 0-4.5 4.5v2" ${taskStroke}/>`),
  },
  'images/rewards/coins_watch.png': {
    size: 80,
    svg: taskIcon(
      `<rect x="5.5" y="6.5" width="13" height="11" rx="2" ${taskStroke}/><path d="M10.6 9.6v4.8l3.8-2.4z" fill="#f5c04e"/>`,
    ),
  },
});

// The profile tab and settings page: menu icons, chevrons and the membership card's emblem.
const profileStroke =
  'fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"';
// The key images/profile/log_icon.png also appears in the first list. This later entry wins, so
// the file holds the chevron at 0.7 opacity. The chevron in images/common/grey_right_icon.png has
// the same path in solid grey, so a change of shape belongs in both.
Object.assign(pictures, {
  'images/profile/language_icon_figma.png': {
    size: 48,
    svg: svg(
      48,
      `<circle cx="12" cy="12" r="8.5" ${profileStroke}/><path d="M3.5 12h17M12 3.5c2.6 2.4 3.6 5.3 3.6 8.5s-1 6.1-3.6 8.5c-2.6-2.4-3.6-5.3-3.6-8.5s1-6.1 3.6-8.5z" ${profileStroke}/>`,
    ),
  },
  'images/profile/reward.png': {
    size: 48,
    svg: svg(
      48,
      `<rect x="4" y="9" width="16" height="11" rx="1.5" ${profileStroke}/><path d="M3 9h18M12 9v11M12 9c-1.5-3.5-5.5-4-5.5-1.5S10 9 12 9zm0 0c1.5-3.5 5.5-4 5.5-1.5S14 9 12 9z" ${profileStroke}/>`,
    ),
  },
  'images/profile/setting.png': {
    size: 48,
    svg: svg(
      48,
      `<circle cx="12" cy="12" r="3" ${profileStroke}/><path d="M12 3.5l1.6 2.2 2.7-.5.6 2.7 2.4 1.3-1.1 2.5 1.1 2.5-2.4 1.3-.6 2.7-2.7-.5L12 20.5l-1.6-2.2-2.7.5-.6-2.7-2.4-1.3 1.1-2.5-1.1-2.5 2.4-1.3.6-2.7 2.7.5z" ${profileStroke}/>`,
    ),
  },
  'images/profile/feedback.png': {
    size: 48,
    svg: svg(
      48,
      `<path d="M4.5 5.5h15v10h-8l-4 3.5v-3.5h-3z" ${profileStroke}/><path d="M9 9.5h6M9 12h4" ${profileStroke}/>`,
    ),
  },
  'images/profile/log_icon.png': {
    size: 32,
    svg: svg(
      32,
      '<path d="M9.5 6l6 6-6 6" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  },
  'images/common/grey_right_icon.png': {
    size: 32,
    svg: svg(
      32,
      '<path d="M9.5 6l6 6-6 6" fill="none" stroke="#8a8a8f" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  },
  'images/profile/trash.png': {
    size: 36,
    svg: svg(
      36,
      '<path d="M5 7h14M10 4h4M7 7l1 13h8l1-13M10.5 10.5v6M13.5 10.5v6" fill="none" stroke="#8a8a8f" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  },
  'images/profile/vip_v_brown.png': {
    size: 120,
    svg: svg(120, '<path d="M3 5h5l4 10 4-10h5l-7 15h-4z" fill="#8a5a2b" fill-opacity="0.55"/>'),
  },
});

// The member points pictures: the points gem, the locked card's tiles, the benefits and the claim dialog.
const gemDefs =
  '<defs><linearGradient id="gm" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f0e2ff"/><stop offset="0.5" stop-color="#b37bff"/><stop offset="1" stop-color="#7a2ee6"/></linearGradient></defs>';
/**
 * The first path is the outline with corners at (7,4), (17,4), (21,9), (12,20) and (3,9); the
 * second draws the facets as thin half-transparent lines between those same corners and inner
 * points at y 9. Move a corner in both paths or the facets leave the outline. The fill refers to
 * id gm, so gemDefs must be in the same svg.
 */
const gem =
  '<path d="M7 4h10l4 5-9 11L3 9z" fill="url(#gm)" stroke="#5b1fb0" stroke-width="0.6" stroke-linejoin="round"/>' +
  '<path d="M3 9h18M7 4l2 5 3 11M17 4l-2 5-3 11M9 9l3-5 3 5" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="0.6" stroke-linejoin="round"/>';
/**
 * The purple counterpart of taskIcon, at 60 pixels, where one unit is 2.5 pixels. Here too the
 * tile is painted first and the body over it.
 */
const benefitIcon = (body: string) =>
  svg(60, '<rect x="1" y="1" width="22" height="22" rx="7" fill="#3b1d58"/>' + body);
/**
 * Attribute list for the outlines on the benefit tiles. Filled details next to them repeat the
 * colour #d6aaff by hand, so changing it here alone would leave those details in the old colour.
 */
const benefitStroke =
  'fill="none" stroke="#d6aaff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"';
/**
 * For pictures that are not square. Unlike svg(), the viewBox equals the pixel size, so
 * coordinates in the body are plain pixels: in the 686 x 460 panel a corner radius of 24 is 24
 * pixels.
 */
const wide = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
Object.assign(pictures, {
  'images/rewards/points_icon.png': { size: 56, svg: svg(56, gemDefs + gem) },
  'images/rewards/points_lock_icon.png': {
    size: 48,
    svg: svg(
      48,
      '<rect x="5" y="10.5" width="14" height="10" rx="2.5" fill="#c79bff"/><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" fill="none" stroke="#c79bff" stroke-width="2"/><circle cx="12" cy="15.5" r="1.6" fill="#2b1540"/>',
    ),
  },
  'images/rewards/points_daily.png': {
    size: 160,
    svg: svg(
      160,
      gemDefs +
        '<g transform="translate(3 5) scale(0.75)">' +
        gem +
        '</g>' +
        '<circle cx="18.5" cy="6" r="3.2" fill="#8e32ff" stroke="#e9d5ff" stroke-width="0.8"/><path d="M17 6l1.1 1.1 2-2.2" fill="none" stroke="#fff" stroke-width="0.9" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  },
  'images/rewards/points_free.png': {
    size: 160,
    svg: svg(
      160,
      '<defs><linearGradient id="cr" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6e7ff"/><stop offset="1" stop-color="#9a4dff"/></linearGradient></defs>' +
        '<path d="M4 17l-1.5-9 5 3.5L12 5l4.5 6.5 5-3.5-1.5 9z" fill="url(#cr)" stroke="#5b1fb0" stroke-width="0.6" stroke-linejoin="round"/><rect x="4" y="18" width="16" height="2.2" rx="1" fill="#c79bff"/>',
    ),
  },
  'images/rewards/v_purple.png': {
    size: 180,
    svg: svg(180, '<path d="M3 4h4.2L12 15.5 16.8 4H21l-7.4 16h-3.2z" fill="#b37bff" fill-opacity="0.35"/>'),
  },
  'images/rewards/purple_benefit_bac.png': {
    size: 686,
    svg: wide(
      686,
      460,
      '<defs><radialGradient id="pb" cx="0.85" cy="0" r="1.1"><stop offset="0" stop-color="#5a2a8c"/><stop offset="0.55" stop-color="#26123a"/><stop offset="1" stop-color="#170b22"/></radialGradient></defs><rect width="686" height="460" rx="24" fill="url(#pb)"/>',
    ),
  },
  'images/rewards/points_series.png': {
    size: 60,
    svg: benefitIcon(
      `<rect x="6" y="6.5" width="12" height="11" rx="2" ${benefitStroke}/><path d="M10.8 9.7v4.6l3.7-2.3z" fill="#d6aaff"/>`,
    ),
  },
  'images/rewards/points_dramas.png': {
    size: 60,
    svg: benefitIcon(`<path d="M7 16l-1-7 3.5 2.5L12 7l2.5 4.5L18 9l-1 7z" ${benefitStroke}/>`),
  },
  'images/rewards/points_hd.png': {
    size: 60,
    svg: benefitIcon(
      `<rect x="5.5" y="7.5" width="13" height="9" rx="2" ${benefitStroke}/><path d="M8.5 10v4M8.5 12h2.5M11 10v4M13.5 10v4h1.2a2 2 0 0 0 0-4z" ${benefitStroke} stroke-width="1.2"/>`,
    ),
  },
  'images/rewards/points_ad.png': {
    size: 60,
    svg: benefitIcon(
      `<circle cx="12" cy="12" r="5.5" ${benefitStroke}/><path d="M8.2 15.8l7.6-7.6" ${benefitStroke}/>`,
    ),
  },
  'images/rewards/points_claime_pop_head_bac.png': {
    size: 624,
    svg: wide(
      624,
      192,
      '<defs><linearGradient id="hb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8e32ff" stop-opacity="0.75"/><stop offset="1" stop-color="#8e32ff" stop-opacity="0"/></linearGradient></defs><rect width="624" height="192" fill="url(#hb)"/><circle cx="312" cy="-40" r="180" fill="#e0c6ff" fill-opacity="0.18"/>',
    ),
  },
  'images/rewards/points_claime_pop_bac.png': {
    size: 246,
    svg: wide(
      246,
      416,
      '<defs><linearGradient id="cb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b37bff"/><stop offset="1" stop-color="#5a1eaa"/></linearGradient><radialGradient id="cg" cx="0.5" cy="0.3" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>' +
        '<rect x="8" y="8" width="230" height="400" rx="28" fill="url(#cb)"/><rect x="8" y="8" width="230" height="400" rx="28" fill="url(#cg)"/>' +
        '<g transform="translate(63 40) scale(5)">' +
        gemDefs +
        gem +
        '</g><rect x="23" y="190" width="200" height="50" rx="25" fill="#2b0f4d" fill-opacity="0.55"/>',
    ),
  },
});

// The player's action sheets: settings rows, the membership badge and the share targets.
Object.assign(pictures, {
  'images/player/player_cc.png': {
    size: 40,
    svg: svg(
      40,
      '<rect x="3" y="5" width="18" height="14" rx="3" fill="none" stroke="#fff" stroke-width="1.6"/>' +
        '<path d="M10.5 10.2a2.2 2.2 0 1 0 0 3.6M16.5 10.2a2.2 2.2 0 1 0 0 3.6" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round"/>',
    ),
  },
  'images/player/player_hdr.png': {
    size: 40,
    svg: svg(
      40,
      '<rect x="3" y="5" width="18" height="14" rx="3" fill="none" stroke="#fff" stroke-width="1.6"/>' +
        '<path d="M7 9v6M10 9v6M7 12h3M13 9v6h1.5a3 3 0 0 0 0-6z" fill="none" stroke="#fff" stroke-width="1.4" stroke-linejoin="round"/>',
    ),
  },
  'images/player/player_vip.png': {
    size: 32,
    svg: svg(
      32,
      '<rect x="1" y="4" width="22" height="16" rx="4" fill="#e8c27a"/>' +
        '<path d="M5 9l2.5 6L10 9M12.5 9v6M15.5 15V9h2.3a1.8 1.8 0 0 1 0 3.6h-2.3" fill="none" stroke="#3a2a10" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
    ),
  },
  'images/player/share_facebook.png': {
    size: 112,
    svg: svg(
      112,
      '<circle cx="12" cy="12" r="12" fill="#1877f2"/>' +
        '<path d="M13.2 19.5v-6h2l.3-2.4h-2.3V9.6c0-.7.2-1.2 1.2-1.2h1.2V6.3a16 16 0 0 0-1.8-.1c-1.8 0-3 1.1-3 3.1v1.8H8.8v2.4h2v6z" fill="#fff"/>',
    ),
  },
  'images/player/share_copy.png': {
    size: 112,
    svg: svg(
      112,
      '<circle cx="12" cy="12" r="12" fill="#3a3a40"/>' +
        '<path d="M10.6 13.4a3 3 0 0 0 4.2 0l2.4-2.4a3 3 0 0 0-4.2-4.2l-.9.9M13.4 10.6a3 3 0 0 0-4.2 0l-2.4 2.4a3 3 0 0 0 4.2 4.2l.9-.9" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>',
    ),
  },
});

// The player's chrome: rail, centre buttons and top bar (drawn at twice their design size).
const playerStroke =
  'fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"';
/**
 * Shared by the liked and unliked pictures, which differ only in fill, so the heart keeps its
 * outline when one replaces the other.
 */
const heart =
  'M12 20.5s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.7c0 5.6-7.5 10.2-7.5 10.2z';
// Later entries for the player, again merged into the same object. In the 140-pixel centre buttons
// the dark disc is painted at 0.35 opacity, so the video shows through it while the white mark on
// top stays solid.
Object.assign(pictures, {
  'images/player/click_like.png': { size: 56, svg: svg(56, `<path d="${heart}" fill="#ff0a7a"/>`) },
  'images/player/unclick_like.png': {
    size: 56,
    svg: svg(56, `<path d="${heart}" fill="#ffffff" fill-opacity="0.92"/>`),
  },
  'images/player/episodes.png': {
    size: 56,
    svg: svg(
      56,
      `<rect x="4" y="4.5" width="16" height="15" rx="2.5" ${playerStroke}/><path d="M8 9.5h8M8 12h8M8 14.5h5" ${playerStroke}/>`,
    ),
  },
  'images/player/share.png': {
    size: 56,
    svg: svg(
      56,
      `<path d="M13 5.5 20 12l-7 6.5v-3.8c-4.2 0-6.8 1.2-9 4.3.8-5 3.5-8.4 9-9.1z" ${playerStroke}/>`,
    ),
  },
  // The paused video's button (it resumes): a play mark.
  'images/player/pause.png': {
    size: 140,
    svg: svg(
      140,
      '<circle cx="12" cy="12" r="11" fill="#000" fill-opacity="0.35"/><path d="M9.5 7.6v8.8a.6.6 0 0 0 .9.5l7-4.4a.6.6 0 0 0 0-1l-7-4.4a.6.6 0 0 0-.9.5z" fill="#fff"/>',
    ),
  },
  // The playing video's button (it pauses): a pause mark.
  'images/player/play.png': {
    size: 140,
    svg: svg(
      140,
      '<circle cx="12" cy="12" r="11" fill="#000" fill-opacity="0.35"/><rect x="8.4" y="7.5" width="2.4" height="9" rx="0.8" fill="#fff"/><rect x="13.2" y="7.5" width="2.4" height="9" rx="0.8" fill="#fff"/>',
    ),
  },
  'images/common/white_left.png': {
    size: 48,
    svg: svg(48, `<path d="M15 5.5 8.5 12l6.5 6.5" ${playerStroke} stroke-width="2.2"/>`),
  },
  'images/common/white_right.png': {
    size: 32,
    svg: svg(32, `<path d="m9 5.5 6.5 6.5L9 18.5" ${playerStroke} stroke-width="2.2"/>`),
  },
  'images/player/speed.png': {
    size: 48,
    svg: svg(
      48,
      `<path d="M4.5 16.5a7.5 7.5 0 1 1 15 0" ${playerStroke}/><path d="m12 16.5 3.5-5" ${playerStroke}/>`,
    ),
  },
  'images/player/player_more.png': {
    size: 48,
    svg: svg(
      48,
      '<circle cx="5.5" cy="12" r="1.8" fill="#fff"/><circle cx="12" cy="12" r="1.8" fill="#fff"/><circle cx="18.5" cy="12" r="1.8" fill="#fff"/>',
    ),
  },
});

// Combines five shapes with three looks into 15 pictures. This has to run before the render loop,
// which draws what the object holds when it starts.
for (const [name, d] of Object.entries(tabShapes)) {
  for (const [look, body] of Object.entries(tabLooks)) {
    // For home and selected this writes the key navigation/home_selected.png, with the house path
    // put in place of {d}. The replacement text would give a dollar sign a special meaning, but
    // SVG path data has no use for that character.
    pictures[`navigation/${name}_${look}.png`] = { size: 48, svg: svg(48, body.replace('{d}', d)) };
  }
}

// The search page: the field's magnifier, the history's delete mark, the flame of the rankings and
// the three ranking panels' backgrounds (a wash of the ranking's accent fading down).
pictures['images/search/search_grey.png'] = {
  size: 44,
  svg: svg(
    44,
    '<circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#9a9a9a" stroke-width="2"/><path d="m15.5 15.5 5 5" stroke="#9a9a9a" stroke-width="2" stroke-linecap="round"/>',
  ),
};
// The same bin as images/profile/trash.png, here at 48 pixels instead of 36 and in a lighter grey.
// The path is written out in both places, so a change to one does not reach the other.
pictures['images/search/delete.png'] = {
  size: 48,
  svg: svg(
    48,
    '<path d="M5 7h14M10 4h4M7 7l1 13h8l1-13M10.5 10.5v6M13.5 10.5v6" fill="none" stroke="#9a9a9a" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
};
// A single closed path: it leaves the tip at (12,2), goes round the inner notch, and follows a
// half circle of radius 6 from (18,15) to (6,15) before returning to the tip.
pictures['images/search/hot.png'] = {
  size: 42,
  svg: svg(
    42,
    '<path d="M12 2c1 4-3 5.5-3 9.5a3 3 0 0 0 6 0c0-1.5-.7-2.5-.7-2.5 2.2 1 3.7 3.4 3.7 6A6 6 0 0 1 6 15c0-5.5 5-7.5 6-13z" fill="#ff5a2b"/>',
  ),
};
/**
 * Paints an opaque dark panel first and the wash over it, so the accent blends with #141414 rather
 * than with whatever lies behind the picture. At the top the accent counts for 0.38: for #FF007A
 * the red channel is 0.38 * 255 + 0.62 * 20, about 109. It drops to 0.08 at 35 percent of the
 * height, 168 of 480 pixels, and the last stop equals the base colour, so the bottom edge is plain
 * #141414. Both rectangles need the same corner radius, otherwise the wash would show outside the
 * panel.
 */
const panelBackground = (accent: string) =>
  '<svg xmlns="http://www.w3.org/2000/svg" width="316" height="480" viewBox="0 0 316 480">' +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${accent}" stop-opacity="0.38"/>` +
  `<stop offset="0.35" stop-color="${accent}" stop-opacity="0.08"/><stop offset="1" stop-color="#141414" stop-opacity="1"/></linearGradient></defs>` +
  '<rect width="316" height="480" rx="8" fill="#141414"/><rect width="316" height="480" rx="8" fill="url(#g)"/></svg>';
// The accent is inserted into stop-color as written, so it must be a colour that SVG understands.
// The opacity belongs to the stops, which is why the three panels fade alike whatever their
// accent.
pictures['images/search/red_bac.png'] = { size: 316, svg: panelBackground('#FF007A') };
pictures['images/search/yellow_bac.png'] = { size: 316, svg: panelBackground('#FBB829') };
pictures['images/search/purple_bac.png'] = { size: 316, svg: panelBackground('#C05AFF') };

/**
 * Up to here only strings have been built. If the browser is missing, the script ends without
 * having touched a picture on disk.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  // Exit code 1 lets a calling script notice the failure. Nothing has been opened yet that would
  // need closing, and since exit never returns, executablePath is known to be a string below.
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  // At scale factor 1 one CSS pixel becomes one PNG pixel, so the width and height in the svg text
  // are the final dimensions. The one page serves all pictures in turn, each setContent replacing
  // the document before it; the loop therefore waits for every step and must not run in parallel.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // The first two entries of argv are the node binary and the script, so names start at the third.
  // Without names the list is empty and every picture is drawn.
  const only = process.argv.slice(2);
  for (const [path, picture] of Object.entries(pictures)) {
    // Names are compared with the whole key, so images/player/detail_cover.png selects a picture
    // while detail_cover.png or a path starting with public/assets/ does not.
    if (only.length > 0 && !only.includes(path)) continue;
    // Zero margin removes the browser's default spacing around the body, and the transparent
    // background leaves nothing behind the drawing.
    await page.setContent(`<body style="margin:0;background:transparent">${picture.svg}</body>`);
    // The locator has to match exactly one element, so a drawing must not contain a nested svg;
    // groups with transforms do that job here. The shot is cut to the element's box.
    // omitBackground removes the white default page, which keeps rounded corners and
    // half-transparent fills see-through, and PNG is needed to store that alpha.
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
    const out = join(PROJECT_ROOT, 'public', 'assets', path);
    // Creates the missing folders of a new key and does nothing when they exist already, so a
    // picture can be added under a new folder without further setup.
    await mkdir(dirname(out), { recursive: true });
    // Replaces an existing file of the same name. Pictures are written one at a time, so after a
    // failure the ones already logged stay on disk and the rest keep their earlier content.
    await writeFile(out, png);
    console.log(`wrote public/assets/${path} (${png.length} bytes)`);
  }
} finally {
  // Reached after an error as well, so a drawing that fails does not leave a Chromium process
  // behind; the error itself still ends the script.
  await browser.close();
}
