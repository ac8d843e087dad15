/**
 * The demo catalogue's artwork, drawn as SVG: a stylised portrait bust over a themed background.
 * Template covers and previews are rendered from these scenes at seed time; the video clips are
 * the same scenes animated over the phase `t` (see make-clips.sh).
 */

export type Motif = 'bokeh' | 'hills' | 'skyline' | 'lanterns' | 'waves' | 'petals' | 'rays' | 'stars';
export type Hair = 'long' | 'short' | 'bun';

export interface Scene {
  seed: number;
  /** Background top, background bottom, accent, glow. */
  palette: [string, string, string, string];
  motif: Motif;
  hair: Hair;
  outfit: string;
}

export interface Frame {
  width: number;
  height: number;
  /** Animation phase from 0 to 1; stills use 0. */
  t?: number;
  /** Shifts the decorations so that previews of one template differ. */
  variant?: number;
}

const SKIN = '#f6d3bd';
const SKIN_SHADE = '#e8b99f';
const HAIR = '#3a2430';
const TAU = Math.PI * 2;

/** Deterministic pseudo-random numbers in [0, 1). */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const f = (n: number): string => n.toFixed(1);

function sparkle(x: number, y: number, r: number, color: string, opacity: number): string {
  const i = r * 0.28;
  return (
    `<path d="M${f(x)} ${f(y - r)} Q${f(x + i)} ${f(y - i)} ${f(x + r)} ${f(y)} Q${f(x + i)} ${f(y + i)} ` +
    `${f(x)} ${f(y + r)} Q${f(x - i)} ${f(y + i)} ${f(x - r)} ${f(y)} Q${f(x - i)} ${f(y - i)} ${f(x)} ${f(y - r)}Z" ` +
    `fill="${color}" opacity="${opacity.toFixed(2)}"/>`
  );
}

function motifLayer(scene: Scene, w: number, h: number, t: number, rand: () => number): string {
  const [, , accent, glow] = scene.palette;
  const parts: string[] = [];
  switch (scene.motif) {
    case 'bokeh':
      for (let i = 0; i < 14; i++) {
        const x = rand() * w;
        const y = ((rand() * 1.2 - t * 0.25 + 1.2) % 1.2) * h - 0.1 * h;
        const r = (0.04 + rand() * 0.1) * w;
        parts.push(
          `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${i % 2 ? accent : glow}" opacity="${(0.18 + rand() * 0.3).toFixed(2)}"/>`,
        );
      }
      break;
    case 'hills': {
      parts.push(
        `<circle cx="${f(w * 0.72)}" cy="${f(h * 0.2)}" r="${f(w * 0.12)}" fill="${glow}" opacity="0.85"/>`,
      );
      for (let layer = 0; layer < 3; layer++) {
        const base = h * (0.55 + layer * 0.1);
        const amp = h * (0.08 - layer * 0.015);
        const shift = rand() * TAU + t * TAU * (0.15 + layer * 0.1);
        let d = `M0 ${f(h)} L0 ${f(base)}`;
        for (let x = 0; x <= w; x += w / 12) {
          d += ` L${f(x)} ${f(base - Math.abs(Math.sin((x / w) * 5 + shift + layer)) * amp)}`;
        }
        parts.push(
          `<path d="${d} L${f(w)} ${f(h)}Z" fill="${accent}" opacity="${(0.25 + layer * 0.2).toFixed(2)}"/>`,
        );
      }
      break;
    }
    case 'skyline':
      for (let i = 0; i < 11; i++) {
        const bw = w * (0.07 + rand() * 0.08);
        const x = (i / 11) * w + rand() * 10 - 5;
        const bh = h * (0.15 + rand() * 0.3);
        parts.push(
          `<rect x="${f(x)}" y="${f(h - bh)}" width="${f(bw)}" height="${f(bh)}" fill="${accent}" opacity="0.35"/>`,
        );
        for (let row = 0; row < 5; row++) {
          const lit = (Math.sin(i * 3 + row * 7 + t * TAU * 2) + 1) / 2;
          parts.push(
            `<rect x="${f(x + bw * 0.3)}" y="${f(h - bh + 12 + row * 18)}" width="${f(bw * 0.4)}" height="6" fill="${glow}" opacity="${(0.2 + lit * 0.5).toFixed(2)}"/>`,
          );
        }
      }
      break;
    case 'lanterns':
      for (let i = 0; i < 5; i++) {
        const x = w * (0.1 + i * 0.2);
        const y = h * (0.08 + rand() * 0.18);
        const swing = Math.sin(t * TAU + i) * 6;
        const r = w * 0.055;
        parts.push(
          `<g transform="rotate(${f(swing)} ${f(x)} 0)"><line x1="${f(x)}" y1="0" x2="${f(x)}" y2="${f(y - r)}" stroke="${glow}" stroke-width="1.5" opacity="0.7"/>` +
            `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r)}" ry="${f(r * 0.85)}" fill="#e0323c"/>` +
            `<rect x="${f(x - r * 0.45)}" y="${f(y - r * 0.95)}" width="${f(r * 0.9)}" height="${f(r * 0.22)}" fill="${glow}"/>` +
            `<rect x="${f(x - r * 0.45)}" y="${f(y + r * 0.72)}" width="${f(r * 0.9)}" height="${f(r * 0.22)}" fill="${glow}"/>` +
            `<line x1="${f(x)}" y1="${f(y + r)}" x2="${f(x)}" y2="${f(y + r * 1.8)}" stroke="${glow}" stroke-width="2"/></g>`,
        );
      }
      break;
    case 'waves':
      for (let layer = 0; layer < 4; layer++) {
        const base = h * (0.62 + layer * 0.09);
        let d = `M0 ${f(h)} L0 ${f(base)}`;
        for (let x = 0; x <= w; x += w / 24) {
          d += ` L${f(x)} ${f(base + Math.sin((x / w) * TAU * 1.5 + t * TAU + layer * 1.3) * h * 0.018)}`;
        }
        parts.push(
          `<path d="${d} L${f(w)} ${f(h)}Z" fill="${layer % 2 ? accent : glow}" opacity="${(0.22 + layer * 0.1).toFixed(2)}"/>`,
        );
      }
      break;
    case 'petals':
      for (let i = 0; i < 18; i++) {
        const x = (rand() * w + Math.sin(t * TAU + i) * 12) % w;
        const y = ((rand() + t * 0.4) % 1) * h;
        const angle = rand() * 360 + t * 180;
        parts.push(
          `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(w * 0.022)}" ry="${f(w * 0.012)}" fill="${i % 3 ? glow : accent}" opacity="0.75" transform="rotate(${f(angle)} ${f(x)} ${f(y)})"/>`,
        );
      }
      break;
    case 'rays': {
      const cx = w / 2;
      const cy = h * 0.42;
      for (let i = 0; i < 16; i++) {
        const a0 = (i / 16) * TAU + t * TAU * 0.25;
        const a1 = a0 + TAU / 40;
        const r = Math.max(w, h);
        parts.push(
          `<path d="M${f(cx)} ${f(cy)} L${f(cx + Math.cos(a0) * r)} ${f(cy + Math.sin(a0) * r)} L${f(cx + Math.cos(a1) * r)} ${f(cy + Math.sin(a1) * r)}Z" fill="${glow}" opacity="0.16"/>`,
        );
      }
      break;
    }
    case 'stars':
      for (let i = 0; i < 26; i++) {
        const x = rand() * w;
        const y = rand() * h * 0.8;
        const twinkle = (Math.sin(t * TAU * 2 + i * 1.7) + 1) / 2;
        parts.push(sparkle(x, y, w * (0.008 + rand() * 0.02), glow, 0.35 + twinkle * 0.6));
      }
      break;
  }
  return parts.join('');
}

function bust(scene: Scene, w: number, h: number, t: number): string {
  const cx = w / 2;
  const r = Math.min(w, h * 0.75) * 0.14;
  const breathe = 1 + Math.sin(t * TAU) * 0.025;
  const hy = h * 0.44;
  const sy = hy + r * 1.85;
  const hairBack =
    scene.hair === 'long'
      ? `<path d="M${f(cx - r * 1.05)} ${f(hy - r * 0.2)} Q${f(cx - r * 1.35)} ${f(hy + r * 1.6)} ${f(cx - r * 1.55)} ${f(sy + r * 0.9)} L${f(cx + r * 1.55)} ${f(sy + r * 0.9)} Q${f(cx + r * 1.35)} ${f(hy + r * 1.6)} ${f(cx + r * 1.05)} ${f(hy - r * 0.2)}Z" fill="${HAIR}"/>`
      : '';
  const bun =
    scene.hair === 'bun'
      ? `<circle cx="${f(cx)}" cy="${f(hy - r * 1.15)}" r="${f(r * 0.45)}" fill="${HAIR}"/>`
      : '';
  const cap =
    `<path d="M${f(cx - r * 0.92)} ${f(hy + r * 0.05)} Q${f(cx - r)} ${f(hy - r * 1.2)} ${f(cx)} ${f(hy - r * 1.05)} ` +
    `Q${f(cx + r)} ${f(hy - r * 1.2)} ${f(cx + r * 0.92)} ${f(hy + r * 0.05)} Q${f(cx + r * 0.55)} ${f(hy - r * 0.55)} ${f(cx - r * 0.2)} ${f(hy - r * 0.5)} ` +
    `Q${f(cx - r * 0.7)} ${f(hy - r * 0.4)} ${f(cx - r * 0.92)} ${f(hy + r * 0.05)}Z" fill="${HAIR}"/>`;
  const eyes =
    `<path d="M${f(cx - r * 0.48)} ${f(hy + r * 0.08)} q${f(r * 0.16)} ${f(r * 0.14)} ${f(r * 0.32)} 0" stroke="${HAIR}" stroke-width="${f(r * 0.07)}" fill="none" stroke-linecap="round"/>` +
    `<path d="M${f(cx + r * 0.16)} ${f(hy + r * 0.08)} q${f(r * 0.16)} ${f(r * 0.14)} ${f(r * 0.32)} 0" stroke="${HAIR}" stroke-width="${f(r * 0.07)}" fill="none" stroke-linecap="round"/>` +
    `<path d="M${f(cx - r * 0.16)} ${f(hy + r * 0.5)} q${f(r * 0.16)} ${f(r * 0.12)} ${f(r * 0.32)} 0" stroke="#c7626e" stroke-width="${f(r * 0.06)}" fill="none" stroke-linecap="round"/>` +
    `<circle cx="${f(cx - r * 0.55)}" cy="${f(hy + r * 0.35)}" r="${f(r * 0.14)}" fill="#ff8fa3" opacity="0.35"/>` +
    `<circle cx="${f(cx + r * 0.55)}" cy="${f(hy + r * 0.35)}" r="${f(r * 0.14)}" fill="#ff8fa3" opacity="0.35"/>`;
  return (
    `<g transform="translate(${f(cx)} ${f(h)}) scale(${breathe.toFixed(4)}) translate(${f(-cx)} ${f(-h)})">` +
    `<circle cx="${f(cx)}" cy="${f(hy + r)}" r="${f(r * 3.4)}" fill="url(#glow)"/>` +
    hairBack +
    `<path d="M${f(cx - r * 3)} ${f(h + 2)} C${f(cx - r * 3)} ${f(sy + r * 0.5)} ${f(cx - r * 2.2)} ${f(sy)} ${f(cx - r * 0.9)} ${f(sy)} ` +
    `L${f(cx + r * 0.9)} ${f(sy)} C${f(cx + r * 2.2)} ${f(sy)} ${f(cx + r * 3)} ${f(sy + r * 0.5)} ${f(cx + r * 3)} ${f(h + 2)}Z" fill="${scene.outfit}"/>` +
    `<rect x="${f(cx - r * 0.36)}" y="${f(hy + r * 0.6)}" width="${f(r * 0.72)}" height="${f(r * 1.35)}" rx="${f(r * 0.2)}" fill="${SKIN_SHADE}"/>` +
    `<path d="M${f(cx - r * 0.9)} ${f(sy)} Q${f(cx)} ${f(sy + r * 0.9)} ${f(cx + r * 0.9)} ${f(sy)}Z" fill="${SKIN_SHADE}"/>` +
    `<ellipse cx="${f(cx)}" cy="${f(hy)}" rx="${f(r * 0.86)}" ry="${f(r)}" fill="${SKIN}"/>` +
    bun +
    cap +
    eyes +
    `</g>`
  );
}

/** One frame of a scene as SVG text. */
export function sceneSvg(scene: Scene, frame: Frame): string {
  const { width: w, height: h } = frame;
  const t = frame.t ?? 0;
  const variant = frame.variant ?? 0;
  const rand = random(scene.seed * 7919 + variant * 104729);
  const [top, bottom] = variant % 2 ? [scene.palette[1], scene.palette[0]] : scene.palette;
  const sparkles: string[] = [];
  for (let i = 0; i < 6; i++) {
    const twinkle = (Math.sin(t * TAU * 2 + i * 2.1) + 1) / 2;
    sparkles.push(
      sparkle(rand() * w, rand() * h * 0.7, w * (0.015 + rand() * 0.02), '#ffffff', 0.4 + twinkle * 0.5),
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="${variant % 3 === 2 ? 1 : 0.3}" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` +
    // A radial gradient rather than a blur filter: it looks the same and renders four times faster.
    `<radialGradient id="glow"><stop offset="0" stop-color="${scene.palette[3]}" stop-opacity="0.6"/>` +
    `<stop offset="0.55" stop-color="${scene.palette[3]}" stop-opacity="0.3"/>` +
    `<stop offset="1" stop-color="${scene.palette[3]}" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    motifLayer(scene, w, h, t, rand) +
    bust(scene, w, h, t) +
    sparkles.join('') +
    `</svg>`
  );
}

/** A round avatar: the bust on a single colour. */
export function avatarSvg(background: string, outfit: string, hair: Hair): string {
  const scene: Scene = {
    seed: 1,
    palette: [background, background, background, '#ffffff'],
    motif: 'stars',
    hair,
    outfit,
  };
  const inner = sceneSvg(scene, { width: 240, height: 240 })
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<clipPath id="round"><circle cx="120" cy="120" r="120"/></clipPath><g clip-path="url(#round)">${inner}</g></svg>`
  );
}

/** The product's mark: a four-pointed star with a small companion star on a rounded square. */
export function logoSvg(size: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">` +
    `<defs><linearGradient id="logo-bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff387a"/>` +
    `<stop offset="1" stop-color="#ffb347"/></linearGradient></defs>` +
    `<rect width="120" height="120" rx="28" fill="url(#logo-bg)"/>` +
    sparkle(56, 62, 36, '#ffffff', 1) +
    sparkle(88, 30, 12, '#fff3c4', 1) +
    `<circle cx="56" cy="62" r="8" fill="#ffde63"/></svg>`
  );
}

/**
 * Fonts for the texts drawn into the seeded pictures, by the SVG renderer's font lookup: a CJK
 * font must be installed where the server seeds (see the README), or the texts show as boxes.
 */
const CJK_FONTS =
  "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'Source Han Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";

/** A line of text centred on `x`, its baseline placed so that the glyphs sit centred on `y`. */
function centredText(x: number, y: number, size: number, color: string, text: string, extra = ''): string {
  return (
    `<text x="${f(x)}" y="${f(y + size * 0.36)}" font-family="${CJK_FONTS}" font-size="${f(size)}" ` +
    `font-weight="bold" fill="${color}" text-anchor="middle" ${extra}>${text}</text>`
  );
}

/**
 * The demo splash advertisement: a poster for the app itself, its name and claim under the logo
 * and a "立即体验" button near the bottom, where the ad's own labels leave room.
 */
export function splashAdSvg(width: number, height: number): string {
  const scene: Scene = {
    seed: 42,
    palette: ['#2b0f4c', '#ff387a', '#ffb347', '#ffde63'],
    motif: 'rays',
    hair: 'long',
    outfit: '#ffde63',
  };
  const inner = sceneSvg(scene, { width, height })
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  const logo = logoSvg(width * 0.22).replace('<svg ', `<svg x="${f(width * 0.39)}" y="${f(height * 0.06)}" `);
  const shadow = 'filter="url(#ad-shadow)"';
  // The button: a white pill with its label in a deep pink (5.9:1) and a round arrow at its end.
  const pill = { x: width * 0.2, y: height * 0.86, w: width * 0.6, h: height * 0.06 };
  const arrow = { x: pill.x + pill.w - pill.h / 2, y: pill.y + pill.h / 2, r: pill.h * 0.34 };
  const chevron = arrow.r * 0.42;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><filter id="ad-shadow" x="-10%" y="-30%" width="120%" height="160%">` +
    `<feDropShadow dx="0" dy="${f(height * 0.002)}" stdDeviation="${f(height * 0.004)}" flood-color="#2b0f4c" flood-opacity="0.6"/>` +
    `</filter></defs>` +
    inner +
    logo +
    centredText(width / 2, height * 0.22, height * 0.034, '#ffffff', '星趣绘相 · 新模板上线', shadow) +
    centredText(
      width / 2,
      height * 0.262,
      height * 0.019,
      '#fff3c4',
      '一张照片，一键生成 AI 写真与视频',
      shadow,
    ) +
    `<rect x="${f(pill.x)}" y="${f(pill.y)}" width="${f(pill.w)}" height="${f(pill.h)}" rx="${f(pill.h / 2)}" fill="#ffffff" ${shadow}/>` +
    centredText(width / 2 - pill.h * 0.3, pill.y + pill.h / 2, pill.h * 0.4, '#c2185b', '立即体验') +
    `<circle cx="${f(arrow.x)}" cy="${f(arrow.y)}" r="${f(arrow.r)}" fill="#ff387a"/>` +
    `<path d="M${f(arrow.x - chevron * 0.45)} ${f(arrow.y - chevron)} L${f(arrow.x + chevron * 0.55)} ${f(arrow.y)} ` +
    `L${f(arrow.x - chevron * 0.45)} ${f(arrow.y + chevron)}" fill="none" stroke="#ffffff" ` +
    `stroke-width="${f(arrow.r * 0.22)}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</svg>`
  );
}
