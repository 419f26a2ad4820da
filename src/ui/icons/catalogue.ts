// The icon catalogue: the closed set of three-letter icon codes a challenge may carry, the glyph
// each code is drawn with, its Chinese name (what a screen reader says for it), and the nine
// categories in which the icon picker offers them.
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
  /** What the glyph shows, in a short Chinese word ("跑步", "月亮"): the icon's accessible name. */
  readonly name: string;
}

/** Category name → that category's items, in display order. */
export type IconCatalogue = ReadonlyMap<string, readonly IconItem[]>;

// Code → [font, code point, glyph, name]: the mapping table. A glyph id is "<package>:<icon>":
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
  sun: ['H', 0x57cb, 'hg:Sun03', '太阳'], // sun, the default icon
  dum: ['H', 0x4537, 'hg:Dumbbell01', '哑铃'], // dumbbell: 健身
  not: ['H', 0x4fb9, 'hg:Notebook', '笔记本'], // notebook: 做笔记
  bka: ['H', 0x542b, 'hg:BookA', '单词书'], // book with a letter: 背单词
  met: ['H', 0x5d41, 'hg:Yoga03', '冥想'], // lotus: 冥想
  apl: ['H', 0x3be9, 'hg:Apple', '苹果'], // apple: 吃水果
  cof: ['H', 0x4215, 'hg:Coffee02', '咖啡'], // coffee cup
  btr: ['H', 0x3d57, 'hg:BatteryCharging01', '充电'], // battery charging
  flo: ['H', 0x46db, 'hg:Flower', '花朵'], // flower
  wos: ['H', 0x5d0d, 'hg:WorkoutStretching', '拉伸'], // workout: stretching
  bow: ['H', 0x3eb9, 'hg:Bowling', '保龄球'], // bowling
  bam: ['H', 0x3d21, 'hg:BadmintonShuttle', '羽毛球'], // badminton shuttlecock
  bds: ['H', 0x3d20, 'hg:Badminton', '羽毛球拍'], // badminton racket: 打羽毛球
  rop: ['H', 0x55d7, 'hg:SkippingRope', '跳绳'], // skipping rope: 跳绳
  yog: ['H', 0x5d3f, 'hg:Yoga01', '瑜伽'], // yoga pose: 做瑜伽
  wre: ['H', 0x527b, 'hg:QuillWrite01', '羽毛笔'], // quill: 写作
  bac: ['H', 0x40b5, 'hg:ChartColumn', '柱状图'], // bar chart
  lic: ['H', 0x40b9, 'hg:ChartLineData01', '折线图'], // line chart
  chm: ['H', 0x58f9, 'hg:TestTube01', '试管'], // chemistry flask
  ade: ['H', 0x3af5, 'hg:Knowledge01', '书和苹果'], // books and apple: 温故知新
  ban: ['H', 0x3d27, 'hg:Banana', '香蕉'], // banana
  cey: ['H', 0x4127, 'hg:Cherry', '樱桃'], // cherry
  gra: ['H', 0x4815, 'hg:Grapes', '葡萄'], // grapes
  ora: ['H', 0x5011, 'hg:Orange', '橙子'], // orange
  brc: ['H', 0x3eef, 'hg:Broccoli', '西兰花'], // broccoli
  cor: ['H', 0x42cf, 'hg:Corn', '玉米'], // corn
  mrm: ['H', 0x4f39, 'hg:Mushroom', '蘑菇'], // mushroom
  cho: ['H', 0x413d, 'hg:Chocolate', '巧克力'], // chocolate bar
  ric: ['H', 0x5345, 'hg:RiceBowl01', '米饭'], // rice bowl
  mil: ['H', 0x4dd5, 'hg:Milk', '牛奶'], // milk bottle
  bub: ['H', 0x3f25, 'hg:BubbleTea01', '奶茶'], // bubble tea
  bre: ['H', 0x3ecf, 'hg:Bread01', '面包'], // bread
  cek: ['H', 0x4119, 'hg:CheeseCake01', '蛋糕'], // cheesecake
  chi: ['H', 0x412f, 'hg:ChickenThighs', '鸡腿'], // chicken leg
  fre: ['H', 0x4759, 'hg:FrenchFries01', '薯条'], // french fries
  fry: ['H', 0x475d, 'hg:Fry', '平底锅'], // frying pan
  lam: ['H', 0x4abd, 'hg:Lamp', '台灯'], // table lamp
  chr: ['H', 0x40a1, 'hg:Chair01', '椅子'], // chair
  ref: ['H', 0x52ef, 'hg:Refrigerator', '冰箱'], // refrigerator
  sop: ['H', 0x3e41, 'hg:BodySoap', '洗手液'], // soap dispenser
  tra: ['H', 0x43eb, 'hg:Delete02', '垃圾桶'], // trash bin
  clr: ['H', 0x3f67, 'hg:Calendar03', '日历'], // calendar
  jog: ['H', 0x4a23, 'hg:JoggerPants', '运动裤'], // jogger pants
  dre: ['H', 0x450f, 'hg:Dress01', '连衣裙'], // dress
  sho: ['H', 0x53dd, 'hg:RunningShoes', '跑鞋'], // shoes
  bti: ['H', 0x3eb5, 'hg:BowTie', '领结'], // bow tie
  han: ['H', 0x4879, 'hg:Hanger', '衣架'], // clothes hanger
  had: ['H', 0x4847, 'hg:HairDryer', '吹风机'], // hair dryer
  mir: ['H', 0x4dfd, 'hg:Mirror', '镜子'], // mirror
  hab: ['H', 0x4853, 'hg:Handbag', '手提包'], // handbag
  sft: ['H', 0x5497, 'hg:SafetyPin01', '别针'], // safety pin
  cra: ['H', 0x42f9, 'hg:Crab', '螃蟹'], // crab
  cml: ['H', 0x3ff5, 'hg:Camel', '骆驼'], // camel
  roh: ['H', 0x5377, 'hg:RockingHorse', '木马'], // rocking horse
  bsh: ['H', 0x3d43, 'hg:BasketballHoop', '篮球架'], // basketball hoop
  sli: ['H', 0x55e5, 'hg:Slide', '滑梯'], // playground slide
  sow: ['H', 0x548f, 'hg:Seesaw', '跷跷板'], // seesaw
  fer: ['H', 0x45fd, 'hg:FerrisWheel', '摩天轮'], // ferris wheel
  bkb: ['H', 0x3d17, 'hg:Backpack01', '背包'], // backpack
  spb: ['H', 0x552b, 'hg:ShoppingBag01', '购物袋'], // shopping bag
  spt: ['H', 0x5689, 'hg:SpeedTrain01', '高铁'], // speed train
  shi: ['H', 0x4063, 'hg:CargoShip', '轮船'], // ship

  // L — Awesome Line Icons 1.3.0 (class name from the CSS → svg/NAME-solid.svg)
  run: ['L', 0xf70c, 'la:running-solid', '跑步'], // running: 跑步
  swi: ['L', 0xf5c4, 'la:swimmer-solid', '游泳'], // swimmer: 游泳
  bik: ['L', 0xf84a, 'la:biking-solid', '骑行'], // biking: 骑车
  pen: ['L', 0xf304, 'la:pen-solid', '钢笔'], // pen
  asi: ['L', 0xf46d, 'la:clipboard-list-solid', '清单'], // task list: 做计划
  pib: ['L', 0xf4d3, 'la:piggy-bank-solid', '存钱罐'], // piggy bank: 存点钱
  ute: ['L', 0xf2e7, 'la:utensils-solid', '餐具'], // utensils: 合理饮食
  bat: ['L', 0xf2cd, 'la:bath-solid', '浴缸'], // bath
  car: ['L', 0xf1b9, 'la:car-solid', '汽车'], // car
  gla: ['L', 0xf530, 'la:glasses-solid', '眼镜'], // glasses
  clo: ['L', 0xf017, 'la:clock-solid', '时钟'], // clock
  mob: ['L', 0xf10b, 'la:mobile-solid', '手机'], // mobile phone
  pho: ['L', 0xf095, 'la:phone-solid', '电话'], // telephone handset
  hea: ['L', 0xf025, 'la:headphones-solid', '耳机'], // headphones
  fil: ['L', 0xf008, 'la:film-solid', '胶片'], // film: 看电影
  vid: ['L', 0xf03d, 'la:video-solid', '摄像机'], // video camera
  cam: ['L', 0xf030, 'la:camera-solid', '相机'], // camera: 学摄影
  gui: ['L', 0xf7a6, 'la:guitar-solid', '吉他'], // guitar: 学习乐器
  wal: ['L', 0xf554, 'la:walking-solid', '散步'], // walking: 散步
  hik: ['L', 0xf6ec, 'la:hiking-solid', '徒步'], // hiking
  snb: ['L', 0xf7ce, 'la:snowboarding-solid', '单板滑雪'], // snowboarding
  ski: ['L', 0xf7ca, 'la:skiing-nordic-solid', '越野滑雪'], // nordic skiing
  ska: ['L', 0xf7c5, 'la:skating-solid', '滑冰'], // skating
  bak: ['L', 0xf434, 'la:basketball-ball-solid', '篮球'], // basketball
  fot: ['L', 0xf1e3, 'la:futbol-solid', '足球'], // football
  gol: ['L', 0xf450, 'la:golf-ball-solid', '高尔夫球'], // golf ball
  tas: ['L', 0xf45d, 'la:table-tennis-solid', '乒乓球'], // table tennis: 打乒乓球
  era: ['L', 0xf12d, 'la:eraser-solid', '橡皮'], // eraser
  rul: ['L', 0xf545, 'la:ruler-solid', '尺子'], // ruler
  cal: ['L', 0xf1ec, 'la:calculator-solid', '计算器'], // calculator
  squ: ['L', 0xf698, 'la:square-root-alt-solid', '平方根'], // square root
  pic: ['L', 0xf200, 'la:chart-pie-solid', '饼图'], // pie chart
  bmd: ['L', 0xf7e6, 'la:book-medical-solid', '医书'], // medical book
  mip: ['L', 0xf610, 'la:microscope-solid', '显微镜'], // microscope
  ple: ['L', 0xf53f, 'la:palette-solid', '调色板'], // palette
  lem: ['L', 0xf094, 'la:lemon-solid', '柠檬'], // lemon
  crt: ['L', 0xf787, 'la:carrot-solid', '胡萝卜'], // carrot
  egg: ['L', 0xf7fb, 'la:egg-solid', '鸡蛋'], // egg
  mgl: ['L', 0xf000, 'la:glass-martini-solid', '马提尼'], // martini glass
  wib: ['L', 0xf72f, 'la:wine-bottle-solid', '酒瓶'], // wine bottle
  ber: ['L', 0xf0fc, 'la:beer-solid', '啤酒'], // beer mug
  tin: ['L', 0xf043, 'la:tint-solid', '水滴'], // water drop
  icr: ['L', 0xf810, 'la:ice-cream-solid', '冰淇淋'], // ice cream
  chs: ['L', 0xf7ef, 'la:cheese-solid', '奶酪'], // cheese
  cok: ['L', 0xf563, 'la:cookie-solid', '饼干'], // cookie
  piz: ['L', 0xf818, 'la:pizza-slice-solid', '披萨'], // pizza slice
  ham: ['L', 0xf805, 'la:hamburger-solid', '汉堡'], // hamburger
  bed: ['L', 0xf236, 'la:bed-solid', '床'], // bed
  coh: ['L', 0xf4b8, 'la:couch-solid', '沙发'], // couch
  tol: ['L', 0xf71e, 'la:toilet-paper-solid', '卫生纸'], // toilet paper
  brm: ['L', 0xf51a, 'la:broom-solid', '扫帚'], // broom
  bel: ['L', 0xf0f3, 'la:bell-solid', '铃铛'], // bell
  hat: ['L', 0xf8c0, 'la:hat-cowboy-solid', '牛仔帽'], // hat
  tsh: ['L', 0xf553, 'la:tshirt-solid', 'T恤'], // t-shirt
  mie: ['L', 0xf7b5, 'la:mitten-solid', '手套'], // mitten
  soc: ['L', 0xf696, 'la:socks-solid', '袜子'], // socks
  cut: ['L', 0xf0c4, 'la:cut-solid', '剪刀'], // scissors
  dog: ['L', 0xf6d3, 'la:dog-solid', '狗'], // dog
  cat: ['L', 0xf6be, 'la:cat-solid', '猫'], // cat
  hor: ['L', 0xf6f0, 'la:horse-solid', '马'], // horse
  dov: ['L', 0xf4ba, 'la:dove-solid', '鸽子'], // dove
  fro: ['L', 0xf52e, 'la:frog-solid', '青蛙'], // frog
  fis: ['L', 0xf578, 'la:fish-solid', '鱼'], // fish
  tal: ['L', 0xf10a, 'la:tablet-solid', '平板电脑'], // tablet
  des: ['L', 0xf108, 'la:desktop-solid', '台式电脑'], // desktop computer
  lap: ['L', 0xf109, 'la:laptop-solid', '笔记本电脑'], // laptop
  tel: ['L', 0xf26c, 'la:tv-solid', '电视'], // television
  kbd: ['L', 0xf11c, 'la:keyboard-solid', '键盘'], // keyboard
  mou: ['L', 0xf8cc, 'la:mouse-solid', '鼠标'], // mouse
  pri: ['L', 0xf02f, 'la:print-solid', '打印机'], // printer
  wif: ['L', 0xf1eb, 'la:wifi-solid', '无线网络'], // wifi
  blu: ['L', 0xf294, 'la:bluetooth-b', '蓝牙'], // bluetooth (a brand glyph: no solid drawing)
  env: ['L', 0xf0e0, 'la:envelope-solid', '信封'], // envelope
  gam: ['L', 0xf11b, 'la:gamepad-solid', '游戏手柄'], // gamepad
  plg: ['L', 0xf1e6, 'la:plug-solid', '插头'], // plug
  ima: ['L', 0xf03e, 'la:image-solid', '图片'], // picture
  mic: ['L', 0xf3c9, 'la:microphone-alt-solid', '麦克风'], // microphone
  glm: ['L', 0xf57b, 'la:glass-martini-alt-solid', '鸡尾酒'], // cocktail
  glc: ['L', 0xf79f, 'la:glass-cheers-solid', '干杯'], // cheers
  etp: ['L', 0xf12e, 'la:puzzle-piece-solid', '拼图'], // puzzle piece: 手作
  tre: ['L', 0xf1bb, 'la:tree-solid', '树'], // tree
  moa: ['L', 0xf6fc, 'la:mountain-solid', '山'], // mountain
  sed: ['L', 0xf4d8, 'la:seedling-solid', '幼苗'], // seedling
  lea: ['L', 0xf06c, 'la:leaf-solid', '叶子'], // leaf
  bno: ['L', 0xf1e5, 'la:binoculars-solid', '双筒望远镜'], // binoculars
  smo: ['L', 0xf48d, 'la:smoking-solid', '香烟'], // cigarette
  nsm: ['L', 0xf54d, 'la:smoking-ban-solid', '禁止吸烟'], // no smoking
  bus: ['L', 0xf207, 'la:bus-solid', '公交车'], // bus
  bic: ['L', 0xf206, 'la:bicycle-solid', '自行车'], // bicycle
  mot: ['L', 0xf21c, 'la:motorcycle-solid', '摩托车'], // motorcycle

  // I — Ionicons (outline drawings)
  umb: ['I', 0xef02, 'io:umbrella-outline', '雨伞'], // umbrella: 记得带伞
  mus: ['I', 0xed64, 'io:musical-notes-outline', '音符'], // music: 听音乐
  gft: ['I', 0xec32, 'io:gift-outline', '礼物'], // gift
  blo: ['I', 0xea67, 'io:balloon-outline', '气球'], // balloon
  tns: ['I', 0xeec0, 'io:tennisball-outline', '网球'], // tennis ball
  prs: ['I', 0xedee, 'io:prism-outline', '棱镜'], // prism
  tep: ['I', 0xeebd, 'io:telescope-outline', '天文望远镜'], // telescope
  glo: ['I', 0xebbd, 'io:earth-outline', '地球'], // globe
  pln: ['I', 0xedbe, 'io:planet-outline', '行星'], // planet
  eas: ['I', 0xebc0, 'io:easel-outline', '画架'], // easel: 画画
  lir: ['I', 0xecb0, 'io:library-outline', '图书馆'], // library: 去图书馆
  slh: ['I', 0xee57, 'io:school-outline', '学士帽'], // mortarboard
  fsf: ['I', 0xebea, 'io:fast-food-outline', '快餐'], // fast food
  wat: ['I', 0xef26, 'io:watch-outline', '手表'], // wristwatch
  jhp: ['I', 0xeb72, 'io:code-slash-outline', '代码'], // code: the code point sits among the code icons
  sro: ['I', 0xeea2, 'io:storefront-outline', '商店'], // storefront
  pla: ['I', 0xea0a, 'io:airplane-outline', '飞机'], // airplane

  // C — the toolkit's iOS-style icon font
  moo: ['C', 0xf716, 'lt:moon', '月亮'], // moon: 早睡
  hap: ['C', 0xf7e3, 'lt:smile', '笑脸'], // smiling face: 保持好心情
  bkt: ['C', 0xf3e7, 'lt:book-open', '翻开的书'], // open book: 阅读
  msr: ['C', 0xf71a, 'lt:moon-star', '星月'], // moon and star: 仰望星空
  snt: ['C', 0xf840, 'lt:sunset', '日落'], // sunset: 看日落

  // U — Lucide300
  alb: ['U', 0xe61e, 'lt:album', '相册'], // album
  sch: ['U', 0xe3e7, 'lt:school', '学校'], // school building
  glw: ['U', 0xe2d5, 'lt:glass-water', '水杯'], // glass of water
  rab: ['U', 0xe4fb, 'lt:rabbit', '兔子'], // rabbit
  sna: ['U', 0xe4fd, 'lt:snail', '蜗牛'], // snail
  tur: ['U', 0xe4fe, 'lt:turtle', '乌龟'], // turtle
  shr: ['U', 0xe64e, 'lt:shrimp', '虾'], // shrimp
  tet: ['U', 0xe540, 'lt:tent-tree', '帐篷'], // tent: 露营
} as const satisfies Record<string, readonly [IconFont, number, GlyphId, string]>;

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
      const [font, codePoint, glyph, name] = GLYPHS[code];
      item = Object.freeze({ code, glyph, font, codePoint, name });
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
