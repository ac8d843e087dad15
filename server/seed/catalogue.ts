import type { Hair, Motif, Scene } from './art';

/** The demo catalogue: what the first start writes into the database, with the art of each template. */

export interface TemplateSeed {
  /** Stable name of the template's files under files/seed/. */
  key: string;
  name: string;
  scene: Scene;
  /** Number of preview pictures (picture templates) or 1 (video templates: the clip). */
  previews: number;
  /** Picture templates without a cover of their own: the client then shows the first preview. */
  noCover?: boolean;
}

export interface CategorySeed {
  type: 1 | 2;
  name: string;
  keyword: string | null;
  templates: TemplateSeed[];
}

type Palette = Scene['palette'];

interface Theme {
  palettes: Palette[];
  motifs: Motif[];
  hairs: Hair[];
  outfits: string[];
}

function templates(
  prefix: string,
  seedBase: number,
  names: string[],
  theme: Theme,
  video: boolean,
): TemplateSeed[] {
  return names.map((name, i) => {
    const palette = theme.palettes[i % theme.palettes.length];
    return {
      key: `${prefix}-${String(i + 1).padStart(2, '0')}`,
      name,
      scene: {
        seed: seedBase + i,
        palette,
        motif: theme.motifs[i % theme.motifs.length],
        hair: theme.hairs[i % theme.hairs.length],
        outfit: theme.outfits[i % theme.outfits.length],
      },
      previews: video ? 1 : (i % 3) + 1,
      noCover: !video && i % 4 === 3,
    };
  });
}

const popular: Theme = {
  palettes: [
    ['#ffd1dc', '#8e7cc3', '#ff6fa5', '#fff1a8'],
    ['#a1c4fd', '#c2e9fb', '#5b7cfa', '#ffffff'],
    ['#fbc2eb', '#a6c1ee', '#ff6f91', '#fff6b7'],
    ['#fddb92', '#d1fdff', '#ff9a76', '#ffffff'],
    ['#2b1055', '#7597de', '#f6a6ff', '#ffe29f'],
    ['#f6d365', '#fda085', '#e55d87', '#fff5d7'],
    ['#84fab0', '#8fd3f4', '#3aa17e', '#ffffff'],
    ['#30cfd0', '#330867', '#a18cd1', '#fbc2eb'],
  ],
  motifs: ['bokeh', 'stars', 'petals', 'waves', 'rays'],
  hairs: ['long', 'short', 'bun'],
  outfits: ['#ff6fa5', '#5b7cfa', '#ffffff', '#3a2f5b', '#ffb347'],
};

const ancient: Theme = {
  palettes: [
    ['#f3e7d3', '#b9a07a', '#8c2f39', '#f7d88b'],
    ['#e8efe6', '#7f9c8a', '#2f4f4f', '#f2e6c9'],
  ],
  motifs: ['hills', 'petals'],
  hairs: ['bun', 'long'],
  outfits: ['#8c2f39', '#2f4f4f', '#c9a227'],
};

const business: Theme = {
  palettes: [
    ['#e6ecf5', '#9fb3cc', '#2c3e63', '#ffffff'],
    ['#f4f4f4', '#c9d6df', '#52616b', '#ffffff'],
  ],
  motifs: ['skyline'],
  hairs: ['short', 'long'],
  outfits: ['#1f2d4d', '#3b3b3b', '#52616b'],
};

const festival: Theme = {
  palettes: [
    ['#7a0c14', '#d7263d', '#ffcf56', '#ffe8a3'],
    ['#0b3d2e', '#1e7f5c', '#e63946', '#ffffff'],
  ],
  motifs: ['lanterns', 'stars'],
  hairs: ['bun', 'long'],
  outfits: ['#d7263d', '#ffcf56'],
};

const effects: Theme = {
  palettes: [
    ['#140a33', '#6a1b9a', '#ff3cac', '#2bd2ff'],
    ['#0f2027', '#2c5364', '#00f5d4', '#fee440'],
  ],
  motifs: ['rays', 'stars', 'bokeh'],
  hairs: ['long', 'short'],
  outfits: ['#ff3cac', '#00f5d4', '#fee440'],
};

const anime: Theme = {
  palettes: [
    ['#ffe3f1', '#b5a1ff', '#ff6fa5', '#ffffff'],
    ['#fff5e1', '#ffb4a2', '#e5989b', '#ffffff'],
  ],
  motifs: ['petals', 'stars'],
  hairs: ['long', 'bun'],
  outfits: ['#b5a1ff', '#ff6fa5'],
};

const travel: Theme = {
  palettes: [
    ['#87ceeb', '#fef3c7', '#0ea5e9', '#ffffff'],
    ['#ffecd2', '#fcb69f', '#f08a5d', '#fff8e7'],
  ],
  motifs: ['waves', 'hills'],
  hairs: ['short', 'long'],
  outfits: ['#0ea5e9', '#f08a5d'],
};

export const catalogue: CategorySeed[] = [
  {
    type: 1,
    name: '热门',
    keyword: '热门写真',
    templates: templates(
      'photo-hot',
      100,
      [
        '星光少女',
        '梦幻花园',
        '午后咖啡',
        '海边日落',
        '森系精灵',
        '复古港风',
        '甜酷机车',
        '法式优雅',
        '樱花物语',
        '城市夜景',
        '清新校园',
        '霓虹赛博',
        '油画肖像',
        '水彩晨光',
        '冬日暖阳',
        '星空幻想',
        '胶片时光',
        '童话公主',
        '花间少年',
        '夏日汽水',
        '秋日落叶',
        '宫廷华服',
        '极简黑白',
        '粉色泡泡',
        '云端漫步',
      ],
      popular,
      false,
    ),
  },
  {
    type: 1,
    name: '古风',
    keyword: '古风',
    templates: templates(
      'photo-ancient',
      200,
      ['汉服仕女', '水墨江南', '敦煌飞天', '唐风宫韵', '竹林侠客', '烟雨楼台'],
      ancient,
      false,
    ),
  },
  {
    type: 1,
    name: '职业形象',
    keyword: '职业照',
    templates: templates(
      'photo-business',
      300,
      ['商务精英', '简约证件', '律政风采', '科技先锋', '温暖教师'],
      business,
      false,
    ),
  },
  {
    type: 1,
    name: '节日限定',
    keyword: null,
    templates: templates(
      'photo-festival',
      400,
      ['新春福气', '中秋月圆', '圣诞雪夜', '元宵灯会'],
      festival,
      false,
    ),
  },
  {
    type: 2,
    name: '热门特效',
    keyword: '热门特效',
    templates: templates(
      'video-effects',
      500,
      ['光影变身', '星河漫游', '霓虹舞台', '极光瞬间'],
      effects,
      true,
    ),
  },
  {
    type: 2,
    name: '动漫',
    keyword: '动漫',
    templates: templates('video-anime', 600, ['樱花飘落', '二次元心动', '魔法少女'], anime, true),
  },
  {
    type: 2,
    name: '旅行大片',
    keyword: null,
    templates: templates('video-travel', 700, ['海岛假日', '山野晨光', '落日公路'], travel, true),
  },
];

/**
 * Picture size of covers and previews: the 9:16 shape of the cards and of the creation screen's
 * preview box (1.77 times as high as wide), so that cropping them to fill takes almost nothing.
 * Clips are 360 × 640, the same shape.
 */
export const PICTURE = { width: 450, height: 800 };
export const CLIP = { width: 360, height: 640, fps: 24, seconds: 2.5 };

export const coverPath = (t: TemplateSeed): string => `seed/${t.key}-cover.jpg`;
export const previewPath = (t: TemplateSeed, index: number): string => `seed/${t.key}-${index + 1}.jpg`;
export const clipPath = (t: TemplateSeed): string => `seed/${t.key}.mp4`;
/** The committed clip in the repository. */
export const clipSource = (t: TemplateSeed): string => `${t.key}.mp4`;

export const AVATARS = 6;
export const avatarPath = (index: number): string => `seed/avatar-${index + 1}.png`;
/** Named anew when its drawing changes: seeding draws only files that are not there yet. */
export const SPLASH_AD_PATH = 'seed/ad-splash-cta.png';
export const LOGO_PATH = 'seed/logo.png';
export const upgradePackagePath = (version: string): string => `seed/xqhx-${version}.apk`;
