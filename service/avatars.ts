// Seeded stand-in avatars as SVG: a head-and-shoulders figure, portrait 4:5, 750 wide (the album
// viewer across a 2× phone), with the face kept in the middle square so round crops show it whole.

/** A small seeded generator (mulberry32): the same member always gets the same face. */
function random(seed: number): () => number {
  // The state is an unsigned 32-bit number; a larger seed would wrap into that range.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of each product, which a plain multiplication would round
    // away once it passed 2^53.
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and always below 1, which pick
    // needs to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses one draw whatever the list's length: 0.99 on six entries gives floor(5.94) = 5, the last.
 * An entry written twice in a list comes up twice as often.
 */
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];
/**
 * Hues past the full circle wrap after rounding: 389.6 becomes 390, then 30.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360} ${Math.round(s)}% ${Math.round(l)}%)`;

/**
 * A draw becomes an index into these lists, so adding, removing or reordering entries changes the
 * faces of existing members.
 */
const SKIN = ['#ffe0c8', '#f9d2b3', '#f1c19c', '#e2a97f', '#c98d65', '#fbe3d3'] as const;
const HAIR = ['#1f1a1c', '#2e2220', '#4a3023', '#6b4330', '#8a5a3b', '#3b3038', '#a56b4a', '#5b4b63'] as const;
const DYED = ['#b06b7e', '#c49a6c', '#7a6a8f', '#9b4f3a'] as const;

/** The width avatars are given out at: the widest place a screen draws one, on a 2× phone. */
export const AVATAR_WIDTH = 750;

/**
 * Builds the figure from back to front: each part pushed is painted over the ones before it. All
 * choices come from one generator in a fixed order, so adding, dropping or moving a call of r()
 * changes every choice after it, and with it the faces members already have.
 */
export function avatarSvg(no: number, female: boolean): string {
  // The offset keeps the two series apart: f1 starts from 112648 and m1 from 7919. As 104729 is no
  // multiple of 7919, no female number shares a seed with a male one.
  const r = random(no * 7919 + (female ? 104729 : 0));
  const W = 360;
  const H = 450;
  const cx = 180;
  const cy = 205;
  // Female backgrounds run from 300 to 390, wrapping past red in hsl, male ones from 170 to 260.
  const hue = female ? 300 + r() * 90 : 170 + r() * 90;
  const bgA = hsl(hue, 55, 86);
  const bgB = hsl(hue + 30, 60, 74);
  const skin = pick(r, SKIN);
  // One draw decides between dyed and natural and a second picks the colour, so both branches use
  // up two draws.
  const hair = r() < (female ? 0.25 : 0.1) ? pick(r, DYED) : pick(r, HAIR);
  const cloth = hsl(r() * 360, 35 + r() * 35, 38 + r() * 25);
  // Half the width (66 to 76) and half the height (80 to 90) of the face. Hair, ears, neck and
  // clothes are placed from these, so they follow the face as it varies.
  const faceW = 66 + r() * 10;
  const faceH = 80 + r() * 10;
  const parts: string[] = [];
  // The gradients must stay the first entry of parts: the striped top later inserts its clip path
  // at index 1, right behind them.
  parts.push(
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bgA}"/><stop offset="1" stop-color="${bgB}"/></linearGradient>` +
      `<radialGradient id="glow" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>`,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>`,
    `<rect width="${W}" height="${H}" fill="url(#glow)"/>`,
  );
  // Soft circles of light behind the figure.
  for (let i = 0; i < 6; i++) {
    // The factor 0.8 keeps the centres in the upper 360 of the plan's 450 units.
    parts.push(
      `<circle cx="${(r() * W).toFixed(0)}" cy="${(r() * H * 0.8).toFixed(0)}" r="${(14 + r() * 40).toFixed(0)}" fill="#fff" opacity="${(0.12 + r() * 0.2).toFixed(2)}"/>`,
    );
  }

  // Hair behind the head (long styles).
  const style = female
    ? pick(r, ['long', 'bob', 'ponytail', 'bun', 'wavy', 'long'] as const)
    : pick(r, ['crop', 'side', 'spiky', 'curly', 'buzz', 'quiff'] as const);
  // The shapes from here to the bun go in before neck and face and so end up behind them. The male
  // styles match none of these tests and get hair only on top.
  if (style === 'long')
    parts.push(
      `<path d="M${cx - faceW - 14} ${cy - 20} Q${cx - faceW - 26} ${cy + 120} ${cx - faceW + 6} ${cy + 165} L${cx + faceW - 6} ${cy + 165} Q${cx + faceW + 26} ${cy + 120} ${cx + faceW + 14} ${cy - 20} Z" fill="${hair}"/>`,
    );
  if (style === 'wavy') {
    // The outline runs down the left side to cy + 150, straight across, and back up the right side
    // to cy - 30, the height it began at. The y % 2 terms move every other curve inwards, which
    // makes the waves.
    let d = `M${cx - faceW - 12} ${cy - 30}`;
    for (let y = 0; y <= 6; y++)
      d += ` Q${cx - faceW - 30 + (y % 2) * 18} ${cy - 10 + y * 25} ${cx - faceW - 14 + (y % 2) * 8} ${cy + y * 25}`;
    d += ` L${cx + faceW + 14} ${cy + 150}`;
    for (let y = 6; y >= 0; y--)
      d += ` Q${cx + faceW + 30 - (y % 2) * 18} ${cy - 10 + y * 25} ${cx + faceW + 12 - (y % 2) * 8} ${cy - 10 + y * 25 - 20}`;
    parts.push(`<path d="${d} Z" fill="${hair}"/>`);
  }
  if (style === 'bob')
    parts.push(
      `<path d="M${cx - faceW - 16} ${cy - 10} Q${cx - faceW - 22} ${cy + 62} ${cx - faceW + 4} ${cy + 70} L${cx + faceW - 4} ${cy + 70} Q${cx + faceW + 22} ${cy + 62} ${cx + faceW + 16} ${cy - 10} Z" fill="${hair}"/>`,
    );
  if (style === 'ponytail')
    parts.push(
      `<path d="M${cx + faceW - 6} ${cy - 40} Q${cx + faceW + 60} ${cy - 10} ${cx + faceW + 30} ${cy + 110} Q${cx + faceW + 20} ${cy + 40} ${cx + faceW - 10} ${cy + 10} Z" fill="${hair}"/>`,
    );
  // The bun's lower edge reaches 8 units below the top of the head, so no gap shows between them.
  if (style === 'bun') parts.push(`<circle cx="${cx}" cy="${cy - faceH - 26}" r="34" fill="${hair}"/>`);

  // Neck, shoulders and clothes.
  const neckW = female ? 24 : 30;
  // Starts 20 units above the chin; the face is painted later and covers the join.
  parts.push(`<rect x="${cx - neckW}" y="${cy + faceH - 20}" width="${neckW * 2}" height="60" fill="${skin}"/>`);
  parts.push(`<rect x="${cx - neckW}" y="${cy + faceH - 10}" width="${neckW * 2}" height="16" fill="#000" opacity="0.08"/>`);
  // The height the clothes and necklines are measured from: 313 to 323, depending on the face.
  const top = cy + faceH + 28;
  const shoulder = female ? 132 : 150;
  parts.push(
    `<path d="M${cx - shoulder} ${H} Q${cx - shoulder + 6} ${top + 8} ${cx - 40} ${top - 6} L${cx + 40} ${top - 6} Q${cx + shoulder - 6} ${top + 8} ${cx + shoulder} ${H} Z" fill="${cloth}"/>`,
  );
  const neckline = pick(
    r,
    female ? (['round', 'v', 'collar', 'stripe', 'round'] as const) : (['round', 'v', 'collar', 'hoodie', 'stripe'] as const),
  );
  // Necklines are patches of skin colour painted over the clothes, not holes in them.
  if (neckline === 'round') parts.push(`<path d="M${cx - 40} ${top - 6} Q${cx} ${top + 34} ${cx + 40} ${top - 6} Z" fill="${skin}"/>`);
  if (neckline === 'v') parts.push(`<path d="M${cx - 38} ${top - 6} L${cx} ${top + 52} L${cx + 38} ${top - 6} Z" fill="${skin}"/>`);
  if (neckline === 'collar') {
    parts.push(`<path d="M${cx - 38} ${top - 6} L${cx} ${top + 40} L${cx + 38} ${top - 6} Z" fill="${skin}"/>`);
    parts.push(
      `<path d="M${cx - 44} ${top - 8} L${cx - 6} ${top + 44} L${cx - 30} ${top + 54} L${cx - 58} ${top + 6} Z" fill="#fff" opacity="0.92"/>`,
    );
    parts.push(
      `<path d="M${cx + 44} ${top - 8} L${cx + 6} ${top + 44} L${cx + 30} ${top + 54} L${cx + 58} ${top + 6} Z" fill="#fff" opacity="0.92"/>`,
    );
  }
  if (neckline === 'hoodie') {
    parts.push(
      `<path d="M${cx - 70} ${top - 4} Q${cx} ${top + 60} ${cx + 70} ${top - 4} Q${cx} ${top + 28} ${cx - 70} ${top - 4} Z" fill="#000" opacity="0.15"/>`,
    );
    // Covers the middle of the dark shape just drawn, leaving its rim as the hood's shadow.
    parts.push(`<path d="M${cx - 40} ${top - 6} Q${cx} ${top + 26} ${cx + 40} ${top - 6} Z" fill="${skin}"/>`);
    parts.push(
      `<line x1="${cx - 16}" y1="${top + 34}" x2="${cx - 20}" y2="${top + 90}" stroke="#fff" stroke-width="4" stroke-linecap="round"/><line x1="${cx + 16}" y1="${top + 34}" x2="${cx + 20}" y2="${top + 90}" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
    );
  }
  if (neckline === 'stripe') {
    parts.push(`<path d="M${cx - 40} ${top - 6} Q${cx} ${top + 30} ${cx + 40} ${top - 6} Z" fill="${skin}"/>`);
    // With top at 313 the stripes lie at 349, 375, 401 and 427. They span the whole width, and the
    // clip path cuts them to the clothes.
    for (let y = top + 36; y < H; y += 26)
      parts.push(`<rect x="0" y="${y}" width="${W}" height="10" fill="#fff" opacity="0.35" clip-path="url(#body)"/>`);
    // This repeats the outline of the clothes above; if one changes, the other must too, or the
    // stripes no longer fit.
    parts.splice(
      1,
      0,
      `<defs><clipPath id="body"><path d="M${cx - shoulder} ${H} Q${cx - shoulder + 6} ${top + 8} ${cx - 40} ${top - 6} L${cx + 40} ${top - 6} Q${cx + shoulder - 6} ${top + 8} ${cx + shoulder} ${H} Z"/></clipPath></defs>`,
    );
  }

  // Ears, face.
  parts.push(
    `<ellipse cx="${cx - faceW + 2}" cy="${cy + 8}" rx="12" ry="17" fill="${skin}"/><ellipse cx="${cx + faceW - 2}" cy="${cy + 8}" rx="12" ry="17" fill="${skin}"/>`,
  );
  // For male figures the test stops before r(), so no draw is used up here.
  if (female && r() < 0.5) {
    const ear = pick(r, ['#ffd35c', '#ffffff', '#ff8fb1'] as const);
    parts.push(
      `<circle cx="${cx - faceW + 2}" cy="${cy + 30}" r="5" fill="${ear}"/><circle cx="${cx + faceW - 2}" cy="${cy + 30}" r="5" fill="${ear}"/>`,
    );
  }
  parts.push(`<ellipse cx="${cx}" cy="${cy}" rx="${faceW}" ry="${faceH}" fill="${skin}"/>`);

  // Hair on top of the head.
  const fringe = (extra: string) => parts.push(`<path d="${extra}" fill="${hair}"/>`);
  // An open path from the left temple over the head to the right one. Each style below adds its
  // own hairline back to the left and closes it.
  const crown = `M${cx - faceW - 6} ${cy - 4} Q${cx - faceW - 8} ${cy - faceH - 26} ${cx} ${cy - faceH - 22} Q${cx + faceW + 8} ${cy - faceH - 26} ${cx + faceW + 6} ${cy - 4}`;
  // This hair is painted after the face, so it covers the forehead, unlike the shapes behind the
  // head.
  switch (style) {
    case 'long':
    case 'wavy':
    case 'bob':
      fringe(
        `${crown} Q${cx + faceW - 4} ${cy - faceH + 24} ${cx + 10} ${cy - faceH + 30} Q${cx - 30} ${cy - faceH + 40} ${cx - faceW + 2} ${cy - 6} Z`,
      );
      break;
    case 'ponytail':
    case 'bun':
      fringe(
        `${crown} Q${cx + faceW - 10} ${cy - faceH + 10} ${cx} ${cy - faceH + 14} Q${cx - faceW + 10} ${cy - faceH + 10} ${cx - faceW + 4} ${cy - 10} Z`,
      );
      break;
    case 'crop':
      fringe(
        `${crown} Q${cx + faceW} ${cy - faceH + 30} ${cx + 20} ${cy - faceH + 20} Q${cx - 20} ${cy - faceH + 30} ${cx - faceW + 2} ${cy - 20} Z`,
      );
      break;
    case 'side':
      fringe(
        `${crown} Q${cx + faceW} ${cy - faceH + 14} ${cx - 10} ${cy - faceH + 34} Q${cx - faceW + 10} ${cy - faceH + 30} ${cx - faceW + 2} ${cy - 14} Z`,
      );
      break;
    case 'spiky': {
      let d = `M${cx - faceW - 6} ${cy - 10}`;
      // Nine spikes spread evenly over the face's width, the odd ones 18 units taller, with a
      // notch after each.
      for (let i = 0; i <= 8; i++) {
        const x = cx - faceW + (i * faceW * 2) / 8;
        d += ` L${x - 6} ${cy - faceH - 18 - (i % 2) * 18} L${x + 4} ${cy - faceH + 6}`;
      }
      fringe(`${d} L${cx + faceW + 6} ${cy - 10} Q${cx} ${cy - faceH + 16} ${cx - faceW - 6} ${cy - 10} Z`);
      break;
    }
    case 'curly':
      for (let i = 0; i < 11; i++) {
        // Angles go from π to 2π, where the sine is zero or negative. As y grows downwards in SVG,
        // the eleven curls run from the left over the top to the right.
        const a = Math.PI + (i / 10) * Math.PI;
        parts.push(
          `<circle cx="${(cx + Math.cos(a) * (faceW + 2)).toFixed(1)}" cy="${(cy - 14 + Math.sin(a) * (faceH + 4)).toFixed(1)}" r="22" fill="${hair}"/>`,
        );
      }
      break;
    case 'buzz':
      fringe(`${crown} Q${cx} ${cy - faceH + 8} ${cx - faceW - 6} ${cy - 4} Z`);
      break;
    case 'quiff':
      fringe(
        `${crown} Q${cx + faceW} ${cy - faceH + 18} ${cx + 10} ${cy - faceH + 16} Q${cx - 40} ${cy - faceH - 50} ${cx - faceW - 6} ${cy - 4} Z`,
      );
      break;
  }

  // Brows, eyes, nose, cheeks, mouth.
  const eyeY = cy + 8;
  const eyeDx = 26 + r() * 4;
  // Between -4 and 4, added to the outer end of both brows so that they stay mirrored; a positive
  // value lowers those ends.
  const browTilt = (r() - 0.5) * 8;
  const ink = '#3a2a2e';
  parts.push(
    `<path d="M${cx - eyeDx - 14} ${eyeY - 22 + browTilt} Q${cx - eyeDx} ${eyeY - 30} ${cx - eyeDx + 14} ${eyeY - 24}" stroke="${hair}" stroke-width="${female ? 4 : 6}" fill="none" stroke-linecap="round"/>`,
  );
  parts.push(
    `<path d="M${cx + eyeDx - 14} ${eyeY - 24} Q${cx + eyeDx} ${eyeY - 30} ${cx + eyeDx + 14} ${eyeY - 22 + browTilt}" stroke="${hair}" stroke-width="${female ? 4 : 6}" fill="none" stroke-linecap="round"/>`,
  );
  const eyes = pick(r, ['round', 'smile', 'round', 'almond'] as const);
  // Multiplying by side mirrors an offset about the middle. The glints in the eyes are left
  // unmirrored, so the light falls on both from the same side.
  for (const side of [-1, 1]) {
    const ex = cx + side * eyeDx;
    if (eyes === 'smile')
      parts.push(
        `<path d="M${ex - 10} ${eyeY + 2} Q${ex} ${eyeY - 9} ${ex + 10} ${eyeY + 2}" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
      );
    else if (eyes === 'almond')
      parts.push(
        `<ellipse cx="${ex}" cy="${eyeY}" rx="10" ry="6.5" fill="${ink}"/><circle cx="${ex + 3}" cy="${eyeY - 2}" r="2.2" fill="#fff"/>`,
      );
    else
      parts.push(
        `<circle cx="${ex}" cy="${eyeY}" r="7.5" fill="${ink}"/><circle cx="${ex + 2.5}" cy="${eyeY - 2.5}" r="2.4" fill="#fff"/>`,
      );
    // The lash sits at the outer corner of an open eye; smiling eyes are a single curve and get
    // none.
    if (female && eyes !== 'smile')
      parts.push(`<path d="M${ex + side * 8} ${eyeY - 5} l${side * 6} -5" stroke="${ink}" stroke-width="2.4" stroke-linecap="round"/>`);
  }
  // Glasses come after the eyes so that the frames lie on top.
  if (r() < 0.28) {
    const frame = pick(r, ['#333', '#8a5a3b', '#c0392b', '#2c3e50'] as const);
    for (const side of [-1, 1])
      parts.push(
        `<rect x="${cx + side * eyeDx - 19}" y="${eyeY - 15}" width="38" height="29" rx="10" fill="none" stroke="${frame}" stroke-width="3.5"/>`,
      );
    // The bridge joins the inner edges of the frames, which are 38 wide and so reach 19 units from
    // each eye's centre.
    parts.push(
      `<path d="M${cx - eyeDx + 19} ${eyeY - 4} Q${cx} ${eyeY - 10} ${cx + eyeDx - 19} ${eyeY - 4}" stroke="${frame}" stroke-width="3.5" fill="none"/>`,
    );
  }
  parts.push(
    `<path d="M${cx - 3} ${eyeY + 22} Q${cx} ${eyeY + 30} ${cx + 5} ${eyeY + 27}" stroke="#000" stroke-opacity="0.18" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  );
  parts.push(
    `<ellipse cx="${cx - eyeDx - 10}" cy="${eyeY + 28}" rx="12" ry="7" fill="#ff7a8a" opacity="${female ? 0.35 : 0.2}"/><ellipse cx="${cx + eyeDx + 10}" cy="${eyeY + 28}" rx="12" ry="7" fill="#ff7a8a" opacity="${female ? 0.35 : 0.2}"/>`,
  );
  const mouthY = eyeY + 46;
  // Only the female branch uses up a draw, so the mouth below depends on a different draw for each
  // sex.
  const lips = female ? pick(r, ['#d9546b', '#c9485f', '#e06a7c'] as const) : '#b85a5a';
  const mouth = pick(r, ['smile', 'open', 'small', 'smile'] as const);
  if (mouth === 'smile')
    parts.push(
      `<path d="M${cx - 16} ${mouthY} Q${cx} ${mouthY + 14} ${cx + 16} ${mouthY}" stroke="${lips}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    );
  if (mouth === 'open')
    parts.push(
      `<path d="M${cx - 16} ${mouthY - 2} Q${cx} ${mouthY + 22} ${cx + 16} ${mouthY - 2} Z" fill="${lips}"/><path d="M${cx - 12} ${mouthY} Q${cx} ${mouthY + 4} ${cx + 12} ${mouthY}" stroke="#fff" stroke-width="3" fill="none"/>`,
    );
  if (mouth === 'small') parts.push(`<ellipse cx="${cx}" cy="${mouthY + 3}" rx="8" ry="5" fill="${lips}"/>`);
  // Drawn on a 360-wide plan, given out 750 wide: the album viewer shows it across a 2× phone.
  const height = Math.round((H * AVATAR_WIDTH) / W);
  // The height of 937.5 was rounded to 938, a touch taller than 4:5. With slice the drawing fills
  // the picture and loses under half a pixel of width instead of leaving an empty edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${AVATAR_WIDTH}" height="${height}" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice">${parts.join('')}</svg>`;
}
