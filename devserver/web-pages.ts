// The web host's own pages, for local runs: the privacy policy, the user agreement, the product page, the
// help and feedback pages and the stall product's page, each a short text of the stand-in's own.
import type { FileReply } from './files';

interface WebPage {
  title: string;
  paragraphs: string[];
}

export const WEB_PAGES: Readonly<Record<string, WebPage>> = {
  '/nestwick-privacy/': {
    title: '隐私政策',
    paragraphs: [
      '这是本地测试服务器提供的隐私政策示例文本，不是正式条款。',
      '栖柚苑只在提供服务所需的范围内使用您的手机号码、所在小区和您发布的内容。',
      '位置信息仅用于查找附近的小区；设备信息仅用于推送通知和保障账号安全。',
      '未经您的同意，我们不会向第三方提供您的个人信息。您可以随时在“我的”中注销账号。',
    ],
  },
  '/nestwick-terms/': {
    title: '用户协议',
    paragraphs: [
      '这是本地测试服务器提供的用户协议示例文本，不是正式条款。',
      '使用栖柚苑即表示您同意遵守小区公约和相关法律法规，文明发言，不发布违法或侵权内容。',
      '小区管理员可以依据小区规则审核居民申请、处理投诉和管理发布的内容。',
      '我们会尽力保障服务稳定，但对因网络或不可抗力造成的中断不承担责任。',
    ],
  },
  '/nestwick-help/': {
    title: '帮助',
    paragraphs: [
      '这是本地测试服务器提供的帮助示例页。',
      '加入小区：在“周边”找到小区，按“申请加入”提交楼栋和房号，等待小区管理员审核。',
      '发布内容：在“居民”页按右下角的按钮，选择类型并填写标题和正文。',
      '积分与VIP：观看激励视频或分享推荐码可获得积分，积分可兑换用户或小区VIP。',
    ],
  },
  '/nestwick-feedback/': {
    title: '意见反馈',
    paragraphs: [
      '这是本地测试服务器提供的意见反馈示例页。',
      '如有问题或建议，请发送邮件至 support@nestwick.cn，我们会尽快回复。',
    ],
  },
  '/qel/': {
    title: '雾集',
    paragraphs: ['雾集：附近的小摊与集市。', '这是本地测试服务器提供的小摊产品介绍页。'],
  },
  '/nestwick/': {
    title: '栖柚苑',
    paragraphs: ['栖柚苑：让小区治理更高效。', '这是本地测试服务器提供的产品介绍页。'],
  },
};

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The page at a path, or null when the web host has none there. */
export function webPage(path: string): FileReply | null {
  const page = WEB_PAGES[path];
  if (!page) return null;
  const body = [
    '<!doctype html>',
    '<html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(page.title)}</title>`,
    // an icon of its own, so a browser showing the page does not ask for a missing /favicon.ico
    '<link rel="icon" href="data:,">',
    '<style>body{font-family:system-ui,sans-serif;margin:0;padding:16px;line-height:1.7;color:#333}',
    'h1{font-size:20px;margin:0 0 12px}p{margin:0 0 10px}</style></head><body>',
    `<h1>${escapeHtml(page.title)}</h1>`,
    ...page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`),
    '</body></html>',
  ].join('\n');
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body };
}
