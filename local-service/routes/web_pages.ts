/*
 * Two complete HTML documents are built once, when the module loads, and each is bound to its own
 * GET route. A request therefore does no rendering: it either gets the finished string or, under a
 * scripted fault, loses its connection. Changing a text takes effect only when the module is
 * loaded again.
 */
import type { Ctx, Router } from '../router';

/** The agreement pages of the agreement host, as the app's web view shows them. */
const STYLE = `
body { margin: 0; padding: 20px 18px 40px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif; color: #1a2029; background: #fff; }
h1 { font-size: 20px; text-align: center; margin: 4px 0 6px; }
.meta { text-align: center; color: #8c8f96; font-size: 13px; margin-bottom: 18px; }
h2 { font-size: 16px; margin: 22px 0 6px; }
p { margin: 6px 0; text-align: justify; }
strong { color: #f34e44; font-weight: 600; }
`;

/**
 * Titles, headings and paragraphs are inserted without escaping, which is what lets a paragraph
 * carry its own strong tags. A literal "<" or "&" in a text must be written as an entity.
 */
function page(title: string, sections: Array<[string, string[]]>): string {
  const body = sections
    .map(([h, ps]) => `<h2>${h}</h2>${ps.map((p) => `<p>${p}</p>`).join('')}`)
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>${STYLE}</style></head><body><h1>${title}</h1><div class="meta">更新日期：2026年6月1日&#12288;生效日期：2026年6月8日</div>${body}</body></html>`;
}

const AGREEMENT = page('青禾文房用户协议', [
  ['一、协议的范围', ['欢迎使用青禾文房。本协议是您与青禾文房运营方之间关于使用本应用各项服务所订立的协议。<strong>请您在使用前仔细阅读并充分理解本协议全部内容</strong>，尤其是免除或限制责任的条款。']],
  ['二、账号注册与使用', ['您可以通过微信授权或账号方式登录。您应妥善保管账号信息，因您保管不善导致的损失由您自行承担。', '您不得将账号出借、转让或提供给他人使用。']],
  ['三、AI 生成内容', ['本应用提供的写作、对话、PPT 生成等内容由人工智能模型生成，仅供参考，不代表运营方立场。', '<strong>您应对使用生成内容的行为自行判断并承担相应责任</strong>，不得利用本服务制作、传播违法违规信息。']],
  ['四、用户行为规范', ['您在使用过程中应遵守法律法规及公序良俗，不得干扰本服务的正常运行，不得以任何方式获取未经授权的数据。']],
  ['五、知识产权', ['本应用的软件、界面设计、标识等知识产权归运营方所有。您在本应用中创作并保存的作品，其权利归属依照法律规定确定。']],
  ['六、协议的变更与终止', ['运营方可根据业务调整对本协议进行修改，修改后的协议将在应用内公布。若您不同意修改内容，可停止使用本服务。']],
]);

const PRIVACY = page('青禾文房隐私政策', [
  ['一、我们收集的信息', ['为向您提供写作生成、文库浏览和账号服务，我们会在您同意本政策后收集设备标识信息、网络状态以及您主动提交的创作内容。', '<strong>在您同意本政策之前，我们不会读取任何设备标识信息。</strong>']],
  ['二、信息的使用', ['我们使用收集的信息用于提供与改进服务、保障账号安全、统计分析产品使用情况。']],
  ['三、信息的存储与保护', ['您的信息存储于中华人民共和国境内。我们采用加密传输、访问控制等措施保护您的信息安全。']],
  ['四、信息的共享', ['除法律法规规定或获得您的明确同意外，我们不会向第三方共享您的个人信息。']],
  ['五、您的权利', ['您可以在“设置”中查看、更正个人信息，也可以申请注销账号。注销后我们将删除或匿名化处理您的个人信息。']],
  ['六、联系我们', ['如您对本政策有任何疑问，可通过应用内“联系客服”与我们联系，我们将在十五个工作日内答复。']],
]);

export default function register(router: Router) {
  // The outer call fixes the document at registration; the inner function runs per request.
  const serve = (html: string) => ({ req, res, fault }: Ctx) => {
    // A dropped connection before any answer: what a device sees with no network.
    if (fault?.drop || fault?.cutAfterBytes === 0) {
      // Nothing has been written yet, so the client gets a connection error instead of an HTTP
      // status. A positive cutAfterBytes does not enter this branch.
      req.socket.destroy();
      return;
    }
    // The "default-src 'none'" policy would also block the inlined style sheet, so style-src has
    // to allow it.
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      // The pages run no script of their own.
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
    });
    res.end(html);
  };
  router.on('GET', '/ai/ios_service_agreement.html', serve(AGREEMENT));
  router.on('GET', '/ai/ios_privacy_policy.html', serve(PRIVACY));
}
