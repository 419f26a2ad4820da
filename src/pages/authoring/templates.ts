// The recommended challenges the add-challenge page offers, in its five categories. Built once on
// first use and frozen: a template is a fixed starting point for the editor, never edited.
import type { IconCode } from '../../ui/icons/catalogue';

export interface ChallengeTemplate {
  readonly title: string;
  readonly iconName: IconCode;
  readonly needCount: number;
}

/** Category name → its templates, in display order. */
export type TemplateCatalogue = ReadonlyMap<string, readonly ChallengeTemplate[]>;

// One entry per distinct title: a title listed in several categories is the same template there.
const TEMPLATES = {
  早起: ['sun', 30],
  早睡: ['moo', 30],
  跑步: ['run', 25],
  骑车: ['bik', 25],
  健身: ['dum', 25],
  背单词: ['bka', 30],
  阅读: ['bkt', 30],
  保持好心情: ['hap', 30],
  合理饮食: ['ute', 30],
  吃水果: ['apl', 30],
  学习乐器: ['gui', 30],
  做计划: ['asi', 30],
  存点钱: ['pib', 30],
  冥想: ['met', 30],
  仰望星空: ['msr', 30],
  散步: ['wal', 25],
  游泳: ['swi', 25],
  跳绳: ['rop', 25],
  打羽毛球: ['bds', 25],
  打乒乓球: ['tas', 25],
  做瑜伽: ['yog', 25],
  做笔记: ['not', 30],
  写作: ['wre', 30],
  画画: ['eas', 30],
  学摄影: ['cam', 30],
  去图书馆: ['lir', 30],
  温故知新: ['ade', 30],
  记得带伞: ['umb', 30],
  听音乐: ['mus', 30],
  看电影: ['fil', 30],
  看日落: ['snt', 30],
  露营: ['tet', 30],
  手作: ['etp', 30],
} as const satisfies Record<string, readonly [IconCode, number]>;

type TemplateTitle = keyof typeof TEMPLATES;

const CATEGORIES: readonly (readonly [string, readonly TemplateTitle[]])[] = [
  [
    '推荐',
    [
      '早起',
      '早睡',
      '跑步',
      '骑车',
      '健身',
      '背单词',
      '阅读',
      '保持好心情',
      '合理饮食',
      '吃水果',
      '学习乐器',
      '做计划',
      '存点钱',
      '冥想',
      '仰望星空',
    ],
  ],
  ['运动', ['跑步', '散步', '骑车', '游泳', '健身', '跳绳', '打羽毛球', '打乒乓球', '做瑜伽']],
  [
    '学习',
    ['做笔记', '背单词', '阅读', '写作', '画画', '学摄影', '学习乐器', '去图书馆', '温故知新'],
  ],
  [
    '生活',
    ['早起', '早睡', '记得带伞', '保持好心情', '合理饮食', '吃水果', '做计划', '存点钱', '冥想'],
  ],
  ['放松', ['听音乐', '看电影', '仰望星空', '看日落', '露营', '手作']],
];

let built: TemplateCatalogue | undefined;

function build(): TemplateCatalogue {
  const byTitle = new Map<TemplateTitle, ChallengeTemplate>();
  const templateOf = (title: TemplateTitle): ChallengeTemplate => {
    let template = byTitle.get(title);
    if (!template) {
      const [iconName, needCount] = TEMPLATES[title];
      template = Object.freeze({ title, iconName, needCount });
      byTitle.set(title, template);
    }
    return template;
  };
  const catalogue = new Map<string, readonly ChallengeTemplate[]>();
  for (const [name, titles] of CATEGORIES) {
    catalogue.set(name, Object.freeze(titles.map(templateOf)));
  }
  return catalogue;
}

/** The five categories "推荐", "运动", "学习", "生活", "放松", each with its templates in order. */
export function templateCatalogue(): TemplateCatalogue {
  built ??= build();
  return built;
}
