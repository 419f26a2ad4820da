// The icon catalogue: the closed set of three-letter icon codes a challenge may carry, the glyph
// each code is drawn with, and the nine categories in which the icon picker offers them.
import type { GlyphId } from './glyphData';

/**
 * The icon font a code was first drawn with, kept with its code point so a stored code can be
 * traced back: H "HgiStrokeRounded", L "Awesome Line Icons 1.3.0", I "Ionicons", C the toolkit's
 * iOS-style icon font, U "Lucide300".
 */
export type IconFont = 'H' | 'L' | 'I' | 'C' | 'U';

export interface IconItem {
  readonly code: string;
  readonly glyph: GlyphId;
  readonly font: IconFont;
  readonly codePoint: number;
}

/** Category name → that category's items, in display order. */
export type IconCatalogue = ReadonlyMap<string, readonly IconItem[]>;

// Code → [font, code point, glyph]: the mapping table. A glyph id is "<package>:<icon>":
// la line-awesome svg/NAME, lu lucide-static icons/NAME, lt the same drawn light,
// hg @hugeicons/core-free-icons NAMEIcon, io ionicons dist/svg/NAME. scripts/genIcons.mjs
// bundles exactly the ids quoted here and in named.ts.
// L code points map through line-awesome's own CSS (".la-NAME:before { content }") to the solid
// drawing the font shows by default. U code points are those of an older Lucide font whose
// numbering runs about five ahead of lucide-static's codepoints.json here, so the icon is taken by
// name. H, I and C have no code point map in these packages: the icon is chosen by meaning, with
// the alphabetical position of the code point in the font as a tie-breaker.
const GLYPHS = {
  // H — HgiStrokeRounded
  sun: ['H', 0x57cb, 'hg:Sun03'], // sun, the default icon
  dum: ['H', 0x4537, 'hg:Dumbbell01'], // dumbbell: 健身
  not: ['H', 0x4fb9, 'hg:Notebook'], // notebook: 做笔记
  bka: ['H', 0x542b, 'hg:BookA'], // book with a letter: 背单词
  met: ['H', 0x5d41, 'hg:Yoga03'], // lotus: 冥想
  apl: ['H', 0x3be9, 'hg:Apple'], // apple: 吃水果
  cof: ['H', 0x4215, 'hg:Coffee02'], // coffee cup
  btr: ['H', 0x3d57, 'hg:BatteryCharging01'], // battery charging
  flo: ['H', 0x46db, 'hg:Flower'], // flower
  wos: ['H', 0x5d0d, 'hg:WorkoutStretching'], // workout: stretching
  bow: ['H', 0x3eb9, 'hg:Bowling'], // bowling
  bam: ['H', 0x3d21, 'hg:BadmintonShuttle'], // badminton shuttlecock
  bds: ['H', 0x3d20, 'hg:Badminton'], // badminton racket: 打羽毛球
  rop: ['H', 0x55d7, 'hg:SkippingRope'], // skipping rope: 跳绳
  yog: ['H', 0x5d3f, 'hg:Yoga01'], // yoga pose: 做瑜伽
  wre: ['H', 0x527b, 'hg:QuillWrite01'], // quill: 写作
  bac: ['H', 0x40b5, 'hg:ChartColumn'], // bar chart
  lic: ['H', 0x40b9, 'hg:ChartLineData01'], // line chart
  chm: ['H', 0x58f9, 'hg:TestTube01'], // chemistry flask
  ade: ['H', 0x3af5, 'hg:Knowledge01'], // books and apple: 温故知新
  ban: ['H', 0x3d27, 'hg:Banana'], // banana
  cey: ['H', 0x4127, 'hg:Cherry'], // cherry
  gra: ['H', 0x4815, 'hg:Grapes'], // grapes
  ora: ['H', 0x5011, 'hg:Orange'], // orange
  brc: ['H', 0x3eef, 'hg:Broccoli'], // broccoli
  cor: ['H', 0x42cf, 'hg:Corn'], // corn
  mrm: ['H', 0x4f39, 'hg:Mushroom'], // mushroom
  cho: ['H', 0x413d, 'hg:Chocolate'], // chocolate bar
  ric: ['H', 0x5345, 'hg:RiceBowl01'], // rice bowl
  mil: ['H', 0x4dd5, 'hg:Milk'], // milk bottle
  bub: ['H', 0x3f25, 'hg:BubbleTea01'], // bubble tea
  bre: ['H', 0x3ecf, 'hg:Bread01'], // bread
  cek: ['H', 0x4119, 'hg:CheeseCake01'], // cheesecake
  chi: ['H', 0x412f, 'hg:ChickenThighs'], // chicken leg
  fre: ['H', 0x4759, 'hg:FrenchFries01'], // french fries
  fry: ['H', 0x475d, 'hg:Fry'], // frying pan
  lam: ['H', 0x4abd, 'hg:Lamp'], // table lamp
  chr: ['H', 0x40a1, 'hg:Chair01'], // chair
  ref: ['H', 0x52ef, 'hg:Refrigerator'], // refrigerator
  sop: ['H', 0x3e41, 'hg:BodySoap'], // soap dispenser
  tra: ['H', 0x43eb, 'hg:Delete02'], // trash bin
  clr: ['H', 0x3f67, 'hg:Calendar03'], // calendar
  jog: ['H', 0x4a23, 'hg:JoggerPants'], // jogger pants
  dre: ['H', 0x450f, 'hg:Dress01'], // dress
  sho: ['H', 0x53dd, 'hg:RunningShoes'], // shoes
  bti: ['H', 0x3eb5, 'hg:BowTie'], // bow tie
  han: ['H', 0x4879, 'hg:Hanger'], // clothes hanger
  had: ['H', 0x4847, 'hg:HairDryer'], // hair dryer
  mir: ['H', 0x4dfd, 'hg:Mirror'], // mirror
  hab: ['H', 0x4853, 'hg:Handbag'], // handbag
  sft: ['H', 0x5497, 'hg:SafetyPin01'], // safety pin
  cra: ['H', 0x42f9, 'hg:Crab'], // crab
  cml: ['H', 0x3ff5, 'hg:Camel'], // camel
  roh: ['H', 0x5377, 'hg:RockingHorse'], // rocking horse
  bsh: ['H', 0x3d43, 'hg:BasketballHoop'], // basketball hoop
  sli: ['H', 0x55e5, 'hg:Slide'], // playground slide
  sow: ['H', 0x548f, 'hg:Seesaw'], // seesaw
  fer: ['H', 0x45fd, 'hg:FerrisWheel'], // ferris wheel
  bkb: ['H', 0x3d17, 'hg:Backpack01'], // backpack
  spb: ['H', 0x552b, 'hg:ShoppingBag01'], // shopping bag
  spt: ['H', 0x5689, 'hg:SpeedTrain01'], // speed train
  shi: ['H', 0x4063, 'hg:CargoShip'], // ship

  // L — Awesome Line Icons 1.3.0 (class name from the CSS → svg/NAME-solid.svg)
  run: ['L', 0xf70c, 'la:running-solid'], // running: 跑步
  swi: ['L', 0xf5c4, 'la:swimmer-solid'], // swimmer: 游泳
  bik: ['L', 0xf84a, 'la:biking-solid'], // biking: 骑车
  pen: ['L', 0xf304, 'la:pen-solid'], // pen
  asi: ['L', 0xf46d, 'la:clipboard-list-solid'], // task list: 做计划
  pib: ['L', 0xf4d3, 'la:piggy-bank-solid'], // piggy bank: 存点钱
  ute: ['L', 0xf2e7, 'la:utensils-solid'], // utensils: 合理饮食
  bat: ['L', 0xf2cd, 'la:bath-solid'], // bath
  car: ['L', 0xf1b9, 'la:car-solid'], // car
  gla: ['L', 0xf530, 'la:glasses-solid'], // glasses
  clo: ['L', 0xf017, 'la:clock-solid'], // clock
  mob: ['L', 0xf10b, 'la:mobile-solid'], // mobile phone
  pho: ['L', 0xf095, 'la:phone-solid'], // telephone handset
  hea: ['L', 0xf025, 'la:headphones-solid'], // headphones
  fil: ['L', 0xf008, 'la:film-solid'], // film: 看电影
  vid: ['L', 0xf03d, 'la:video-solid'], // video camera
  cam: ['L', 0xf030, 'la:camera-solid'], // camera: 学摄影
  gui: ['L', 0xf7a6, 'la:guitar-solid'], // guitar: 学习乐器
  wal: ['L', 0xf554, 'la:walking-solid'], // walking: 散步
  hik: ['L', 0xf6ec, 'la:hiking-solid'], // hiking
  snb: ['L', 0xf7ce, 'la:snowboarding-solid'], // snowboarding
  ski: ['L', 0xf7ca, 'la:skiing-nordic-solid'], // nordic skiing
  ska: ['L', 0xf7c5, 'la:skating-solid'], // skating
  bak: ['L', 0xf434, 'la:basketball-ball-solid'], // basketball
  fot: ['L', 0xf1e3, 'la:futbol-solid'], // football
  gol: ['L', 0xf450, 'la:golf-ball-solid'], // golf ball
  tas: ['L', 0xf45d, 'la:table-tennis-solid'], // table tennis: 打乒乓球
  era: ['L', 0xf12d, 'la:eraser-solid'], // eraser
  rul: ['L', 0xf545, 'la:ruler-solid'], // ruler
  cal: ['L', 0xf1ec, 'la:calculator-solid'], // calculator
  squ: ['L', 0xf698, 'la:square-root-alt-solid'], // square root
  pic: ['L', 0xf200, 'la:chart-pie-solid'], // pie chart
  bmd: ['L', 0xf7e6, 'la:book-medical-solid'], // medical book
  mip: ['L', 0xf610, 'la:microscope-solid'], // microscope
  ple: ['L', 0xf53f, 'la:palette-solid'], // palette
  lem: ['L', 0xf094, 'la:lemon-solid'], // lemon
  crt: ['L', 0xf787, 'la:carrot-solid'], // carrot
  egg: ['L', 0xf7fb, 'la:egg-solid'], // egg
  mgl: ['L', 0xf000, 'la:glass-martini-solid'], // martini glass
  wib: ['L', 0xf72f, 'la:wine-bottle-solid'], // wine bottle
  ber: ['L', 0xf0fc, 'la:beer-solid'], // beer mug
  tin: ['L', 0xf043, 'la:tint-solid'], // water drop
  icr: ['L', 0xf810, 'la:ice-cream-solid'], // ice cream
  chs: ['L', 0xf7ef, 'la:cheese-solid'], // cheese
  cok: ['L', 0xf563, 'la:cookie-solid'], // cookie
  piz: ['L', 0xf818, 'la:pizza-slice-solid'], // pizza slice
  ham: ['L', 0xf805, 'la:hamburger-solid'], // hamburger
  bed: ['L', 0xf236, 'la:bed-solid'], // bed
  coh: ['L', 0xf4b8, 'la:couch-solid'], // couch
  tol: ['L', 0xf71e, 'la:toilet-paper-solid'], // toilet paper
  brm: ['L', 0xf51a, 'la:broom-solid'], // broom
  bel: ['L', 0xf0f3, 'la:bell-solid'], // bell
  hat: ['L', 0xf8c0, 'la:hat-cowboy-solid'], // hat
  tsh: ['L', 0xf553, 'la:tshirt-solid'], // t-shirt
  mie: ['L', 0xf7b5, 'la:mitten-solid'], // mitten
  soc: ['L', 0xf696, 'la:socks-solid'], // socks
  cut: ['L', 0xf0c4, 'la:cut-solid'], // scissors
  dog: ['L', 0xf6d3, 'la:dog-solid'], // dog
  cat: ['L', 0xf6be, 'la:cat-solid'], // cat
  hor: ['L', 0xf6f0, 'la:horse-solid'], // horse
  dov: ['L', 0xf4ba, 'la:dove-solid'], // dove
  fro: ['L', 0xf52e, 'la:frog-solid'], // frog
  fis: ['L', 0xf578, 'la:fish-solid'], // fish
  tal: ['L', 0xf10a, 'la:tablet-solid'], // tablet
  des: ['L', 0xf108, 'la:desktop-solid'], // desktop computer
  lap: ['L', 0xf109, 'la:laptop-solid'], // laptop
  tel: ['L', 0xf26c, 'la:tv-solid'], // television
  kbd: ['L', 0xf11c, 'la:keyboard-solid'], // keyboard
  mou: ['L', 0xf8cc, 'la:mouse-solid'], // mouse
  pri: ['L', 0xf02f, 'la:print-solid'], // printer
  wif: ['L', 0xf1eb, 'la:wifi-solid'], // wifi
  blu: ['L', 0xf294, 'la:bluetooth-b'], // bluetooth (a brand glyph: no solid drawing)
  env: ['L', 0xf0e0, 'la:envelope-solid'], // envelope
  gam: ['L', 0xf11b, 'la:gamepad-solid'], // gamepad
  plg: ['L', 0xf1e6, 'la:plug-solid'], // plug
  ima: ['L', 0xf03e, 'la:image-solid'], // picture
  mic: ['L', 0xf3c9, 'la:microphone-alt-solid'], // microphone
  glm: ['L', 0xf57b, 'la:glass-martini-alt-solid'], // cocktail
  glc: ['L', 0xf79f, 'la:glass-cheers-solid'], // cheers
  etp: ['L', 0xf12e, 'la:puzzle-piece-solid'], // puzzle piece: 手作
  tre: ['L', 0xf1bb, 'la:tree-solid'], // tree
  moa: ['L', 0xf6fc, 'la:mountain-solid'], // mountain
  sed: ['L', 0xf4d8, 'la:seedling-solid'], // seedling
  lea: ['L', 0xf06c, 'la:leaf-solid'], // leaf
  bno: ['L', 0xf1e5, 'la:binoculars-solid'], // binoculars
  smo: ['L', 0xf48d, 'la:smoking-solid'], // cigarette
  nsm: ['L', 0xf54d, 'la:smoking-ban-solid'], // no smoking
  bus: ['L', 0xf207, 'la:bus-solid'], // bus
  bic: ['L', 0xf206, 'la:bicycle-solid'], // bicycle
  mot: ['L', 0xf21c, 'la:motorcycle-solid'], // motorcycle

  // I — Ionicons (outline drawings)
  umb: ['I', 0xef02, 'io:umbrella-outline'], // umbrella: 记得带伞
  mus: ['I', 0xed64, 'io:musical-notes-outline'], // music: 听音乐
  gft: ['I', 0xec32, 'io:gift-outline'], // gift
  blo: ['I', 0xea67, 'io:balloon-outline'], // balloon
  tns: ['I', 0xeec0, 'io:tennisball-outline'], // tennis ball
  prs: ['I', 0xedee, 'io:prism-outline'], // prism
  tep: ['I', 0xeebd, 'io:telescope-outline'], // telescope
  glo: ['I', 0xebbd, 'io:earth-outline'], // globe
  pln: ['I', 0xedbe, 'io:planet-outline'], // planet
  eas: ['I', 0xebc0, 'io:easel-outline'], // easel: 画画
  lir: ['I', 0xecb0, 'io:library-outline'], // library: 去图书馆
  slh: ['I', 0xee57, 'io:school-outline'], // mortarboard
  fsf: ['I', 0xebea, 'io:fast-food-outline'], // fast food
  wat: ['I', 0xef26, 'io:watch-outline'], // wristwatch
  jhp: ['I', 0xeb72, 'io:code-slash-outline'], // code: the code point sits among the code icons
  sro: ['I', 0xeea2, 'io:storefront-outline'], // storefront
  pla: ['I', 0xea0a, 'io:airplane-outline'], // airplane

  // C — the toolkit's iOS-style icon font
  moo: ['C', 0xf716, 'lt:moon'], // moon: 早睡
  hap: ['C', 0xf7e3, 'lt:smile'], // smiling face: 保持好心情
  bkt: ['C', 0xf3e7, 'lt:book-open'], // open book: 阅读
  msr: ['C', 0xf71a, 'lt:moon-star'], // moon and star: 仰望星空
  snt: ['C', 0xf840, 'lt:sunset'], // sunset: 看日落

  // U — Lucide300
  alb: ['U', 0xe61e, 'lt:album'], // album
  sch: ['U', 0xe3e7, 'lt:school'], // school building
  glw: ['U', 0xe2d5, 'lt:glass-water'], // glass of water
  rab: ['U', 0xe4fb, 'lt:rabbit'], // rabbit
  sna: ['U', 0xe4fd, 'lt:snail'], // snail
  tur: ['U', 0xe4fe, 'lt:turtle'], // turtle
  shr: ['U', 0xe64e, 'lt:shrimp'], // shrimp
  tet: ['U', 0xe540, 'lt:tent-tree'], // tent: 露营
} as const satisfies Record<string, readonly [IconFont, number, GlyphId]>;

export type IconCode = keyof typeof GLYPHS;

const CATEGORIES: readonly (readonly [string, string])[] = [
  [
    '常用',
    'sun moo hap run swi bik dum not bka bkt pen asi pib met ute apl cof bat umb car gla clo mob pho ' +
      'hea btr fil vid cam msr gui mus flo gft blo',
  ],
  ['运动', 'run wal hik swi snb ski ska wos bik dum bak fot tns bow gol tas bam bds rop yog'],
  [
    '学习',
    'not bka bkt wre pen era rul cal squ alb pic bac lic prs bmd chm mip tep glo pln mus gui ple eas ' +
      'cam lir sch slh ade',
  ],
  [
    '食品',
    'ute apl ban cey gra ora lem brc crt cor mrm egg cho ric glw mil cof mgl bub wib ber tin icr chs ' +
      'bre cek cok chi fre piz ham fsf fry',
  ],
  [
    '生活',
    'sun moo hap umb bat bed lam coh chr ref sop tol brm tra bel clo clr gft pib asi met hat tsh jog ' +
      'dre mie soc sho bti han cut had mir hab sft',
  ],
  ['动物', 'dog cat hor dov fro rab sna tur fis cra shr cml'],
  ['电子', 'mob tal des lap tel kbd mou pri pho hea wif blu env gam plg btr wat cam ima'],
  ['休闲', 'mus fil mic vid blo roh bsh sli sow fer glm glc gam etp snt msr tet'],
  ['其他', 'tre moa sed lea flo jhp gla bno smo nsm sro bkb spb car bus bic mot pla spt shi'],
];

/** The order in which `lookupIcon` scans the categories; "常用" only repeats the others. */
const LOOKUP_ORDER = ['学习', '运动', '生活', '食品', '动物', '电子', '休闲', '其他'] as const;

export const defaultIconCode: IconCode = 'sun';

const isIconCode = (code: string): code is IconCode => Object.hasOwn(GLYPHS, code);

interface Built {
  readonly catalogue: IconCatalogue;
  readonly byCode: ReadonlyMap<string, IconItem>;
  readonly defaultItem: IconItem;
}

let built: Built | undefined;

// Built on first use and never changed. One frozen item per code, shared by every category that
// lists it, so a code has the same glyph wherever it occurs.
function build(): Built {
  const items = new Map<IconCode, IconItem>();
  const itemOf = (code: IconCode): IconItem => {
    let item = items.get(code);
    if (!item) {
      const [font, codePoint, glyph] = GLYPHS[code];
      item = Object.freeze({ code, glyph, font, codePoint });
      items.set(code, item);
    }
    return item;
  };
  const catalogue = new Map<string, readonly IconItem[]>();
  for (const [name, codes] of CATEGORIES) {
    const list = codes.split(' ').map((code) => {
      if (!isIconCode(code)) throw new Error(`icon catalogue: unknown code ${code}`);
      return itemOf(code);
    });
    catalogue.set(name, Object.freeze(list));
  }
  const byCode = new Map<string, IconItem>();
  for (const name of LOOKUP_ORDER) {
    for (const item of catalogue.get(name) ?? []) {
      if (!byCode.has(item.code)) byCode.set(item.code, item);
    }
  }
  return { catalogue, byCode, defaultItem: itemOf(defaultIconCode) };
}

function catalogueData(): Built {
  built ??= build();
  return built;
}

/** The nine categories in display order, each with its items in order. */
export function iconCatalogue(): IconCatalogue {
  return catalogueData().catalogue;
}

/** The item "sun": the icon of a new blank challenge and the fallback for unknown codes. */
export function defaultIconItem(): IconItem {
  return catalogueData().defaultItem;
}

/**
 * The item to draw for a stored icon code: the first exact (case-sensitive) match scanning
 * "学习", "运动", "生活", "食品", "动物", "电子", "休闲", "其他" in order, else the default item.
 */
export function lookupIcon(code: string): IconItem {
  const data = catalogueData();
  return data.byCode.get(code) ?? data.defaultItem;
}
