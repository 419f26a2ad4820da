// The privacy policy that ships with the app, shown in the app when the build names no address
// of its own: what stays on the device, what leaves it (only after consent), and how to export
// and delete the data. Kept apart from its page so that the words can be checked on their own.

export interface PolicySection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

export const POLICY_TITLE = '隐私政策';

export const POLICY_INTRO =
  '积步簿是一款离线使用的习惯打卡应用。本政策说明积步簿在您的设备上保存哪些数据、会向设备之外发送什么，以及您如何导出和删除自己的数据。';

export const POLICY_SECTIONS: readonly PolicySection[] = [
  {
    heading: '一、保存在设备上的数据',
    paragraphs: [
      '您创建的挑战（名称、图标、备注、开始和结束日期、需打卡天数、是否弹出完成提示）、每一次打卡的时间，以及您写下的挑战日志。',
      '三项设置：是否为首次使用、您同意本政策的时间和所同意的版本。',
      '这些数据只保存在本设备上：在浏览器中保存在本网站的私有存储里，在安卓应用中保存在应用的私有目录里。积步簿没有账号，也不会把这些数据上传到任何服务器。',
    ],
  },
  {
    heading: '二、发送到设备之外的信息',
    paragraphs: [
      '积步簿使用友盟（Umeng）统计服务了解应用的使用情况。只有在您点「同意」之后，应用才会启动统计服务，之后每次打开应用时启动一次。启动时交给统计服务的只有应用的识别码和渠道名称，不包括您的挑战、打卡记录或日志内容。',
      '您点「不同意并退出」时，应用不保存任何内容，统计服务也不会启动。',
      '「意见反馈」中的联系邮箱只会复制到您设备的剪贴板，应用不会替您发送任何邮件。',
    ],
  },
  {
    heading: '三、导出您的数据',
    paragraphs: [
      '在「其他东西」→「备份与恢复」中点「导出备份」，全部挑战、打卡记录和日志会保存为一个 ZIP 文件，由您自己保管。用「恢复备份」可以把它恢复到本设备或另一台设备上。',
    ],
  },
  {
    heading: '四、删除您的数据',
    paragraphs: [
      '单项数据可以在应用中删除：挑战在其详情页的菜单中「删除挑战」，打卡记录在「打卡记录」页中删除，日志在日志列表中删除。',
      '删除全部数据：在浏览器中清除本网站的数据（网站设置中的「清除数据」）；在安卓手机上，在系统设置的应用信息中清除积步簿的存储空间，或卸载应用。这样会删除设备上的全部挑战、打卡记录、日志和设置，且无法撤销，如需保留请先导出备份。',
    ],
  },
  {
    heading: '五、联系我们',
    paragraphs: ['对本政策有任何疑问，请通过「其他东西」→「意见反馈」中的邮箱联系我们。'],
  },
];
