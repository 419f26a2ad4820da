// The icon an imported habit starts with, picked from words in its name (跑 → running, 读 →
// book, …), in Chinese and in English since other trackers are often used in English. The codes
// are the icon catalogue's; a name with none of the words gets the editor's default icon.

/** The editor's own default icon, the sun: neutral for a habit of any kind. */
export const NEUTRAL_ICON = 'sun';

// More specific words first: "跳绳" before "绳", "早睡" before "早".
const WORDS: readonly (readonly [icon: string, words: readonly string[]])[] = [
  ['rop', ['跳绳', 'skipping', 'jump rope']],
  ['bds', ['羽毛球', 'badminton']],
  ['tas', ['乒乓', 'table tennis', 'ping pong']],
  ['bak', ['篮球', 'basketball']],
  ['fot', ['足球', 'football', 'soccer']],
  ['run', ['跑', 'run', 'jog']],
  ['swi', ['游泳', '泳', 'swim']],
  ['bik', ['骑', '单车', 'bike', 'cycl']],
  ['wal', ['散步', '走路', '步行', '走', 'walk', 'steps']],
  ['yog', ['瑜伽', 'yoga']],
  ['met', ['冥想', '静坐', 'meditat']],
  ['dum', ['健身', '锻炼', '运动', '俯卧撑', 'gym', 'workout', 'exercise', 'push']],
  ['wos', ['拉伸', 'stretch']],
  ['moo', ['早睡', '睡', 'sleep', 'bed']],
  ['sun', ['早起', 'wake']],
  ['bka', ['单词', '英语', 'vocabular', 'word', 'language']],
  ['bkt', ['阅读', '读', '看书', '书', 'read', 'book']],
  ['not', ['笔记', 'note']],
  ['wre', ['写', '日记', 'write', 'writing', 'journal', 'diary']],
  ['eas', ['画', 'draw', 'paint', 'sketch']],
  ['gui', ['琴', '乐器', '吉他', 'guitar', 'piano', 'violin', 'instrument']],
  ['mus', ['音乐', '听歌', 'music']],
  ['cam', ['摄影', '拍照', 'photo']],
  ['fil', ['电影', 'movie', 'film']],
  ['glw', ['喝水', '水', 'water', 'drink']],
  ['apl', ['水果', '果', 'fruit']],
  ['ute', ['饮食', '吃', 'eat', 'diet', 'meal']],
  ['nsm', ['戒烟', '烟', 'smok']],
  ['pib', ['存钱', '省钱', '记账', '钱', 'save money', 'saving', 'budget']],
  ['asi', ['计划', '待办', 'plan', 'todo', 'task']],
  ['jhp', ['编程', '代码', 'code', 'coding', 'program']],
  ['slh', ['学习', '课', 'study', 'learn', 'class']],
  ['cof', ['咖啡', 'coffee']],
  ['hap', ['心情', '感恩', 'mood', 'gratitude', 'smile']],
];

/** The icon code for a habit's name. */
export function iconOfName(name: string): string {
  const lower = name.toLowerCase();
  for (const [icon, words] of WORDS) {
    if (words.some((word) => hasWord(lower, word))) return icon;
  }
  return NEUTRAL_ICON;
}

/**
 * Chinese words anywhere in the name; English ones only at the start of a word, so that "bread"
 * is no reading and "great" no eating.
 */
function hasWord(name: string, word: string): boolean {
  if (!/^[a-z ]+$/.test(word)) return name.includes(word);
  for (let at = name.indexOf(word); at >= 0; at = name.indexOf(word, at + 1)) {
    if (at === 0 || !/[a-z]/.test(name[at - 1] ?? '')) return true;
  }
  return false;
}

/** Every code the table can give, for checking them against the catalogue. */
export const NAME_ICONS: readonly string[] = [
  ...new Set([...WORDS.map(([icon]) => icon), NEUTRAL_ICON]),
];
