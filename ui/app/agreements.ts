/** The agreement texts shown by the agreement dialog, keyed by agreement type. */

/** One agreement. */
export interface AgreementText {
  /**
   * Repeats the record key "service" under which the entry is stored. agreementFor finds an entry
   * by the record key and never reads this field, so the two have to be kept equal by hand.
   */
  key: string;
  title: string;
  /**
   * A ready-made date text, not a Date. The dialog test expects it word for word after "更新时间：", so
   * a new date has to be entered there as well.
   */
  updatedAt: string;
  /**
   * Array order is reading order. The numerals (一、 to 八、) are part of the heading text, so
   * inserting or moving a section means renumbering the headings after it, and the dialog test
   * counts eight sections.
   */
  sections: { heading: string; paragraphs: string[] }[];
}

/** Every agreement by type; "service" is the one in use. */
export const AGREEMENTS: Record<string, AgreementText> = {
  service: {
    key: 'service',
    title: 'Tessolo 软件服务协议',
    updatedAt: '2026-09-17',
    sections: [
      {
        heading: '一、协议的性质与适用',
        paragraphs: [
          '本协议是您与 Tessolo 软件提供方之间就下载、安装、登录和使用 Tessolo 标签设计与打印软件及其云端服务所订立的协议。',
          '您勾选同意、注册账号或实际使用本软件，即表示您已阅读、理解并同意受本协议约束。如您不同意本协议的任何内容，请停止使用本软件。',
        ],
      },
      {
        heading: '二、账号注册与使用',
        paragraphs: [
          '您应使用本人有效的电子邮箱注册账号，并保证所提供的信息真实、准确。账号仅限您本人使用，不得转让、出租或出借。',
          '您应妥善保管账号和密码，因您保管不善导致的损失由您自行承担。发现账号被盗用时，请立即修改密码并通知我们。',
          '主账号可以为团队成员创建子账号并分配权限，主账号应对其创建的子账号的使用行为进行管理。',
        ],
      },
      {
        heading: '三、软件许可与使用规范',
        paragraphs: [
          '在您遵守本协议的前提下，我们授予您一项个人的、不可转让的、非独占的许可，在您的计算机上安装和使用本软件。',
          '您不得对本软件进行反向工程、反编译或反汇编，不得删除软件中的权利声明，不得以任何方式规避软件的技术保护措施。',
        ],
      },
      {
        heading: '四、用户行为规范',
        paragraphs: [
          '您不得利用本软件制作、打印、存储或分享违反法律法规、侵犯他人合法权益或违背公序良俗的内容，包括但不限于伪造的商品标识、证照和票据。',
          '您不得干扰本软件及云端服务的正常运行，不得未经授权访问他人的数据。',
        ],
      },
      {
        heading: '五、知识产权',
        paragraphs: [
          '本软件及其界面、图标、模板和文档的知识产权归软件提供方所有。',
          '您使用本软件制作的标签内容的权利归您所有；您授权我们在提供云端存储、分享和同步服务所必需的范围内处理这些内容。',
        ],
      },
      {
        heading: '六、免责声明',
        paragraphs: [
          '本软件按现状提供。我们将尽力保证软件和云端服务稳定可靠，但不保证其不会中断或没有错误。',
          '打印结果受打印机型号、驱动、耗材和设置影响，您应在批量打印前核对样张。因打印内容错误、设备故障或网络原因造成的损失，在法律允许的范围内我们不承担责任。',
        ],
      },
      {
        heading: '七、协议的变更与终止',
        paragraphs: [
          '我们可能根据业务调整或法律法规的变化修改本协议，修改后的协议将在软件内公布并注明更新时间。您继续使用本软件即视为接受修改后的协议。',
          '您违反本协议的，我们有权暂停或终止向您提供服务。您可以随时停止使用本软件并注销账号。',
        ],
      },
      {
        heading: '八、法律适用与争议解决',
        paragraphs: [
          '本协议的订立、履行和解释适用中华人民共和国法律。',
          '因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向软件提供方所在地有管辖权的人民法院提起诉讼。',
        ],
      },
    ],
  },
};

/** The agreement of `type`; an unknown type gives the service agreement. */
export function agreementFor(type: string): AgreementText {
  // AGREEMENTS['no-such-type'] is undefined, so ?? moves on to the service entry. That entry must
  // therefore stay in the record, because the fallback has nothing else to return.
  return AGREEMENTS[type] ?? AGREEMENTS.service;
}
