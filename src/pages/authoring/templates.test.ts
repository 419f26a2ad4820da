// The recommended challenges: exactly the five categories and 48 entries the add page offers,
// each with a known icon, and one frozen template per title wherever it is listed.
import { describe, expect, it } from 'vitest';
import { lookupIcon } from '../../ui/icons/catalogue';
import { templateCatalogue } from './templates';

// As the product lists them: category, then "title icon days" entries in order.
const EXPECTED: readonly (readonly [string, string])[] = [
  [
    '推荐',
    '早起 sun 30,早睡 moo 30,跑步 run 25,骑车 bik 25,健身 dum 25,背单词 bka 30,阅读 bkt 30,' +
      '保持好心情 hap 30,合理饮食 ute 30,吃水果 apl 30,学习乐器 gui 30,做计划 asi 30,存点钱 pib 30,' +
      '冥想 met 30,仰望星空 msr 30',
  ],
  [
    '运动',
    '跑步 run 25,散步 wal 25,骑车 bik 25,游泳 swi 25,健身 dum 25,跳绳 rop 25,打羽毛球 bds 25,' +
      '打乒乓球 tas 25,做瑜伽 yog 25',
  ],
  [
    '学习',
    '做笔记 not 30,背单词 bka 30,阅读 bkt 30,写作 wre 30,画画 eas 30,学摄影 cam 30,学习乐器 gui 30,' +
      '去图书馆 lir 30,温故知新 ade 30',
  ],
  [
    '生活',
    '早起 sun 30,早睡 moo 30,记得带伞 umb 30,保持好心情 hap 30,合理饮食 ute 30,吃水果 apl 30,' +
      '做计划 asi 30,存点钱 pib 30,冥想 met 30',
  ],
  ['放松', '听音乐 mus 30,看电影 fil 30,仰望星空 msr 30,看日落 snt 30,露营 tet 30,手作 etp 30'],
];

describe('templateCatalogue', () => {
  it('holds the five categories in order with their templates in order', () => {
    const shown = [...templateCatalogue()].map(([name, list]) => [
      name,
      list.map((t) => `${t.title} ${t.iconName} ${t.needCount}`).join(','),
    ]);
    expect(shown).toEqual(EXPECTED);
  });

  it.each([
    ['推荐', 15],
    ['运动', 9],
    ['学习', 9],
    ['生活', 9],
    ['放松', 6],
  ])('%s has %i templates; 48 in all', (name, count) => {
    expect(templateCatalogue().get(name)).toHaveLength(count);
    const total = [...templateCatalogue().values()].reduce((sum, list) => sum + list.length, 0);
    expect(total).toBe(48);
  });

  it('gives every template an icon of the catalogue, drawn as itself', () => {
    for (const list of templateCatalogue().values()) {
      for (const template of list)
        expect(lookupIcon(template.iconName).code).toBe(template.iconName);
    }
  });

  it('asks for 25 of 30 days in sports and all 30 elsewhere', () => {
    const sports = templateCatalogue().get('运动') ?? [];
    expect(new Set(sports.map((t) => t.needCount))).toEqual(new Set([25]));
    for (const name of ['学习', '生活', '放松']) {
      expect(
        new Set(
          templateCatalogue()
            .get(name)
            ?.map((t) => t.needCount),
        ),
      ).toEqual(new Set([30]));
    }
  });

  it('uses one frozen template for a title listed in several categories', () => {
    const all = [...templateCatalogue().values()].flat();
    const byTitle = new Map<string, unknown>();
    for (const template of all) {
      expect(Object.isFrozen(template)).toBe(true);
      const seen = byTitle.get(template.title);
      if (seen) expect(seen).toBe(template);
      byTitle.set(template.title, template);
    }
    expect(byTitle.size).toBe(33);
    const early = templateCatalogue().get('推荐')?.[0];
    expect(templateCatalogue().get('生活')?.[0]).toBe(early);
    expect(Object.isFrozen(templateCatalogue().get('推荐'))).toBe(true);
    expect(templateCatalogue()).toBe(templateCatalogue());
  });
});
