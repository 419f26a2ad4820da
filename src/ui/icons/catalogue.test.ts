// The icon catalogue against its fixed lists: categories, members and order, the font and code
// point of every code, one distinct glyph and Chinese name per code, and the lookup's scan order
// and fallback.
import { describe, expect, it } from 'vitest';
import { defaultIconItem, iconCatalogue, lookupIcon } from './catalogue';
import type { IconItem } from './catalogue';
import type { GlyphId } from './glyphData';
import { firstGlyphs } from './glyphDataFirst';
import { moreGlyphs } from './glyphDataMore';
import type { GlyphDrawing } from './glyphStyles';

const glyphData: Readonly<Record<GlyphId, GlyphDrawing>> = { ...firstGlyphs, ...moreGlyphs };

const EXPECTED: [string, string][] = [
  [
    '常用',
    'sun moo hap run swi bik dum not bka bkt pen asi pib met ute apl cof bat umb car gla clo mob pho hea btr fil vid cam msr gui mus flo gft blo',
  ],
  ['运动', 'run wal hik swi snb ski ska wos bik dum bak fot tns bow gol tas bam bds rop yog'],
  [
    '学习',
    'not bka bkt wre pen era rul cal squ alb pic bac lic prs bmd chm mip tep glo pln mus gui ple eas cam lir sch slh ade',
  ],
  [
    '食品',
    'ute apl ban cey gra ora lem brc crt cor mrm egg cho ric glw mil cof mgl bub wib ber tin icr chs bre cek cok chi fre piz ham fsf fry',
  ],
  [
    '生活',
    'sun moo hap umb bat bed lam coh chr ref sop tol brm tra bel clo clr gft pib asi met hat tsh jog dre mie soc sho bti han cut had mir hab sft',
  ],
  ['动物', 'dog cat hor dov fro rab sna tur fis cra shr cml'],
  ['电子', 'mob tal des lap tel kbd mou pri pho hea wif blu env gam plg btr wat cam ima'],
  ['休闲', 'mus fil mic vid blo roh bsh sli sow fer glm glc gam etp snt msr tet'],
  ['其他', 'tre moa sed lea flo jhp gla bno smo nsm sro bkb spb car bus bic mot pla spt shi'],
];

const FONTS: [string, string][] = [
  [
    'H',
    'sun 57CB, dum 4537, not 4FB9, bka 542B, met 5D41, apl 3BE9, cof 4215, btr 3D57, flo 46DB, wos 5D0D, bow 3EB9, bam 3D21, bds 3D20, rop 55D7, yog 5D3F, wre 527B, bac 40B5, lic 40B9, chm 58F9, ade 3AF5, ban 3D27, cey 4127, gra 4815, ora 5011, brc 3EEF, cor 42CF, mrm 4F39, cho 413D, ric 5345, mil 4DD5, bub 3F25, bre 3ECF, cek 4119, chi 412F, fre 4759, fry 475D, lam 4ABD, chr 40A1, ref 52EF, sop 3E41, tra 43EB, clr 3F67, jog 4A23, dre 450F, sho 53DD, bti 3EB5, han 4879, had 4847, mir 4DFD, hab 4853, sft 5497, cra 42F9, cml 3FF5, roh 5377, bsh 3D43, sli 55E5, sow 548F, fer 45FD, bkb 3D17, spb 552B, spt 5689, shi 4063',
  ],
  [
    'L',
    'run F70C, swi F5C4, bik F84A, pen F304, asi F46D, pib F4D3, ute F2E7, bat F2CD, car F1B9, gla F530, clo F017, mob F10B, pho F095, hea F025, fil F008, vid F03D, cam F030, gui F7A6, wal F554, hik F6EC, snb F7CE, ski F7CA, ska F7C5, bak F434, fot F1E3, gol F450, tas F45D, era F12D, rul F545, cal F1EC, squ F698, pic F200, bmd F7E6, mip F610, ple F53F, lem F094, crt F787, egg F7FB, mgl F000, wib F72F, ber F0FC, tin F043, icr F810, chs F7EF, cok F563, piz F818, ham F805, bed F236, coh F4B8, tol F71E, brm F51A, bel F0F3, hat F8C0, tsh F553, mie F7B5, soc F696, cut F0C4, dog F6D3, cat F6BE, hor F6F0, dov F4BA, fro F52E, fis F578, tal F10A, des F108, lap F109, tel F26C, kbd F11C, mou F8CC, pri F02F, wif F1EB, blu F294, env F0E0, gam F11B, plg F1E6, ima F03E, mic F3C9, glm F57B, glc F79F, etp F12E, tre F1BB, moa F6FC, sed F4D8, lea F06C, bno F1E5, smo F48D, nsm F54D, bus F207, bic F206, mot F21C',
  ],
  [
    'I',
    'umb EF02, mus ED64, gft EC32, blo EA67, tns EEC0, prs EDEE, tep EEBD, glo EBBD, pln EDBE, eas EBC0, lir ECB0, slh EE57, fsf EBEA, wat EF26, jhp EB72, sro EEA2, pla EA0A',
  ],
  ['C', 'moo F716, hap F7E3, bkt F3E7, msr F71A, snt F840'],
  ['U', 'alb E61E, sch E3E7, glw E2D5, rab E4FB, sna E4FD, tur E4FE, shr E64E, tet E540'],
];

const catalogue = iconCatalogue();
const all = [...catalogue.values()].flat();
const distinct = new Map(all.map((item) => [item.code, item]));
const itemIn = (category: string, code: string): IconItem | undefined =>
  catalogue.get(category)?.find((item) => item.code === code);

describe('iconCatalogue', () => {
  it('holds the nine categories in order, each with its members in order', () => {
    expect([...catalogue.keys()]).toEqual(EXPECTED.map(([name]) => name));
    for (const [name, codes] of EXPECTED) {
      expect(catalogue.get(name)?.map((item) => item.code)).toEqual(codes.split(' '));
    }
  });

  it('has 220 entries of 182 distinct three-letter lowercase codes', () => {
    expect(all).toHaveLength(220);
    expect(distinct.size).toBe(182);
    for (const code of distinct.keys()) expect(code).toMatch(/^[a-z]{3}$/);
  });

  it.each(FONTS)('gives the codes of font %s their code points', (font, list) => {
    const expected = list.split(', ').map((entry) => {
      const [code = '', hex = ''] = entry.split(' ');
      return [code, parseInt(hex, 16)];
    });
    const actual = [...distinct.values()]
      .filter((item) => item.font === font)
      .map((item) => [item.code, item.codePoint]);
    expect(actual).toEqual(expect.arrayContaining(expected));
    expect(actual).toHaveLength(expected.length);
  });

  it('splits the codes 62 / 90 / 17 / 5 / 8 by font', () => {
    const counts: Record<string, number> = {};
    for (const item of distinct.values()) counts[item.font] = (counts[item.font] ?? 0) + 1;
    expect(counts).toEqual({ H: 62, L: 90, I: 17, C: 5, U: 8 });
  });

  it('lists in "常用" only codes found in another category', () => {
    const others = new Set(
      [...catalogue]
        .filter(([name]) => name !== '常用')
        .flatMap(([, items]) => items.map((i) => i.code)),
    );
    for (const item of catalogue.get('常用') ?? []) expect(others.has(item.code)).toBe(true);
  });

  it('repeats only cam, mus and gam across the other categories, each in exactly two', () => {
    const places = new Map<string, string[]>();
    for (const [name, items] of catalogue) {
      if (name === '常用') continue;
      for (const item of items) places.set(item.code, [...(places.get(item.code) ?? []), name]);
    }
    const repeated = Object.fromEntries([...places].filter(([, names]) => names.length > 1));
    expect(repeated).toEqual({
      cam: ['学习', '电子'],
      mus: ['学习', '休闲'],
      gam: ['电子', '休闲'],
    });
  });

  it('gives a code one item, and so one glyph, wherever it occurs', () => {
    for (const item of all) expect(item).toBe(distinct.get(item.code));
  });

  it('draws the 182 codes with 182 different drawings', () => {
    const glyphs = new Set([...distinct.values()].map((item) => item.glyph));
    const drawings = new Set([...glyphs].map((glyph) => glyphData[glyph].join('|')));
    expect(glyphs.size).toBe(182);
    expect(drawings.size).toBe(182);
  });

  it('is built once, from frozen items and lists', () => {
    expect(iconCatalogue()).toBe(catalogue);
    for (const [, items] of catalogue) expect(Object.isFrozen(items)).toBe(true);
    for (const item of all) expect(Object.isFrozen(item)).toBe(true);
  });
});

describe('lookupIcon', () => {
  it.each([
    ['cam', '学习'],
    ['mus', '学习'],
    ['gam', '电子'],
    ['sun', '生活'],
    ['run', '运动'],
    ['msr', '休闲'],
    ['car', '其他'],
  ])('finds %s as the item of %s', (code, category) => {
    const item = lookupIcon(code);
    expect(item.code).toBe(code);
    expect(item).toBe(itemIn(category, code));
  });

  it.each([['CAM'], ['Sun'], [''], ['xyz'], [' sun'], ['sun '], ['su'], ['常用']])(
    'falls back to the default sun for %j',
    (code) => {
      expect(lookupIcon(code)).toBe(defaultIconItem());
    },
  );

  it('has the sun of "HgiStrokeRounded" 0x57CB as the default item', () => {
    expect(defaultIconItem()).toMatchObject({ code: 'sun', font: 'H', codePoint: 0x57cb });
  });

  it('names every icon with a short Chinese word of its own', () => {
    const names = [...distinct.values()].map((item) => item.name);
    expect(names).toHaveLength(182);
    // Han characters (and the T of "T恤"), never the code.
    for (const name of names) expect(name).toMatch(/^[A-Z]?\p{Script=Han}{1,5}$/u);
    expect(new Set(names).size).toBe(names.length);
    expect([lookupIcon('run').name, lookupIcon('moo').name, lookupIcon('pen').name]).toEqual([
      '跑步',
      '月亮',
      '钢笔',
    ]);
  });

  it('finds every catalogued code as itself', () => {
    for (const code of distinct.keys()) expect(lookupIcon(code).code).toBe(code);
  });
});
