/** A legal text of the app: the user agreement or the privacy policy. */
export interface LegalText {
  /**
   * Matches the key the text has in LEGAL_TEXTS.
   */
  kind: LegalKind;
  title: string;
  /**
   * Headings must differ within a text, because LegalTextComponent tracks sections by heading;
   * paragraphs are tracked by index and may repeat.
   */
  sections: { heading: string; paragraphs: string[] }[];
}

/**
 * A kind added here does not compile until LEGAL_TEXTS has an entry for it.
 */
export type LegalKind = 'agreement' | 'privacy';

/**
 * Kept answers carry CONSENT_VERSION, not the wording. Changing the text alone asks nobody again;
 * raising the version, say from 1 to 2, makes a record of version 1 read as 'unasked', which is
 * what the last section promises.
 */
export const AGREEMENT: LegalText = {
  kind: 'agreement',
  title: '用户协议',
  sections: [
    {
      heading: '一、服务内容',
      paragraphs: [
        'Velmora 为您提供本地新楼盘、一手房、二手房、出租房源及房产资讯的浏览服务，以及楼盘关注、预约看房、电话回拨、房贷计算等功能。会员（个人、中介、置业顾问）还可发布和管理房源、登记客户报备。',
      ],
    },
    {
      heading: '二、账号与使用',
      paragraphs: [
        '注册和登录会员账号须使用您本人的真实手机号码。请妥善保管您的密码，因您泄露密码造成的损失由您自行承担。',
        '您发布的房源、图片和客户信息须真实、合法，不得侵犯他人权利；Velmora 有权下架违反法律法规或本协议的内容。',
      ],
    },
    {
      heading: '三、免责说明',
      paragraphs: [
        '房源和楼盘信息由开发商、经纪机构和个人会员提供，Velmora 尽力核实但不保证其完全准确；房贷计算结果仅供参考，以银行审批为准。',
      ],
    },
    {
      heading: '四、协议变更',
      paragraphs: [
        '本协议或隐私政策变更时，应用将在启动时再次征求您的同意。您可随时在“关于”页面查看本协议，或撤回同意。',
      ],
    },
  ],
};

/**
 * Also the text LegalCtrl falls back to. A change here needs the same raise of CONSENT_VERSION as
 * one in the agreement, since one answer covers both texts.
 */
export const PRIVACY: LegalText = {
  kind: 'privacy',
  title: '隐私政策',
  sections: [
    {
      heading: '一、我们收集哪些信息，为什么收集',
      paragraphs: [
        '推送标识：应用向推送服务注册设备，取得设备的推送注册号（RegistrationID），用于向您发送关注楼盘的价格动态和资讯。',
        '设备信息：设备型号、系统名称和版本，用于统计应用的使用情况和排查问题。',
        '位置：仅在您使用与位置相关的功能时读取您的大致位置，用于显示附近的楼盘；不会在后台读取。',
        '账号信息：登录时的用户名、会员类型和联系电话，用于识别您的会员身份并提供会员功能。',
        '您主动提交的信息：预约看房和电话回拨时填写的姓名和手机号码，发布房源时填写的房源信息和上传的照片，客户报备时填写的客户信息，用于完成您所请求的服务。',
      ],
    },
    {
      heading: '二、哪些第三方服务会收到哪些信息',
      paragraphs: [
        '极光推送（JPush）：收到推送注册号和推送标签（“游客”、会员类型、您关注的楼盘名称），用于发送通知。',
        '友盟统计（Umeng）：收到设备标识、设备型号和系统版本、应用的启动和退出时间，用于统计使用情况。',
        '百度地图：显示楼盘位置时收到所查看楼盘的位置；在您使用位置相关功能时收到您的大致位置。',
        '除上述服务外，您的信息只发送到 Velmora 的服务器，不会出售或提供给其他任何人。',
      ],
    },
    {
      heading: '三、在您同意之前',
      paragraphs: [
        '在您点击“同意”之前，应用不注册推送、不启动统计、不读取设备标识和位置。选择“不同意”后，您仍可浏览楼盘、房源和资讯；关注楼盘、登录等需要上述信息的功能会再次征求您的同意。',
      ],
    },
    {
      heading: '四、如何撤回同意',
      paragraphs: [
        '您可随时在“关于”页面点击“撤回同意”。撤回后应用将停止推送、不再启动统计、不再读取设备信息和位置，并退出会员登录；已发布的房源等内容不受影响。如需删除账号或个人信息，请致电客服热线。',
      ],
    },
  ],
};

export const LEGAL_TEXTS: Record<LegalKind, LegalText> = { agreement: AGREEMENT, privacy: PRIVACY };
