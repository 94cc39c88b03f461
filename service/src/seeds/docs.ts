/*
 * Builds the service's standalone HTML pages in one common layout. The two legal texts are
 * assembled once, when the module loads, and are constant strings from then on, while the
 * invitation page is built anew for each code.
 */
import { escapeHtml } from '../util/text';

/**
 * Both arguments go into the markup as they are, so a caller must escape any text that comes from
 * outside. The styles are inline, so a page needs no further request to display.
 */
const page = (title: string, body: string): string => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body{margin:0;padding:20px 18px 40px;font:15px/1.75 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f7f9fc}
h1{font-size:20px;margin:0 0 4px}h2{font-size:16px;margin:22px 0 6px;color:#268dfe}p,li{margin:6px 0}
.meta{color:#999;font-size:13px}.card{background:#fff;border-radius:12px;padding:18px;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.code{font-size:28px;letter-spacing:4px;font-weight:700;color:#268dfe;margin:12px 0}
</style></head><body><div class="card">${body}</div></body></html>`;

/**
 * Figures in this text, such as the 3 days of chat history for ordinary users, are plain words
 * tied to no setting; a change of such a limit has to be repeated here.
 */
export const PRIVACY_HTML = page(
  '隐私政策',
  `<h1>Velmora 隐私政策</h1><p class="meta">更新日期：2024年6月1日　生效日期：2024年6月1日</p>
<p>Velmora（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们如何收集、使用、存储和共享您的个人信息，以及您享有的权利。</p>
<h2>一、我们收集的信息</h2>
<ul><li>账号信息：您登录时提供的手机号码或电子邮箱地址，以及您设置的昵称和头像。</li>
<li>设备信息：设备标识、操作系统、应用版本和语言设置，用于保障账号安全与服务适配。</li>
<li>使用内容：您发送的对话、创作描述和绘画提示词，以及据此生成的内容。</li></ul>
<h2>二、信息的使用</h2>
<p>我们仅为向您提供对话、创作和绘画服务、统计每日使用次数、处理会员订单以及防范违规内容而使用上述信息，不会将其用于与服务无关的目的。</p>
<h2>三、信息的存储</h2>
<p>您的信息存储于中华人民共和国境内。普通用户的对话历史保留3天，会员的对话历史在会员有效期内永久保留。注销账号后，我们将删除您的全部个人信息和生成内容。</p>
<h2>四、信息的共享</h2>
<p>除法律法规要求或取得您的明确同意外，我们不会向第三方共享您的个人信息。支付时，订单信息将提供给您选择的支付机构（支付宝或微信支付）。</p>
<h2>五、您的权利</h2>
<p>您可以在应用内查看和修改昵称、头像，清除本地数据，或在“当前登录方式”页面永久注销账号。</p>
<h2>六、联系我们</h2><p>如有任何疑问，请通过应用内“联系我们”页面添加客服微信与我们联系。</p>`,
);

export const AGREEMENT_HTML = page(
  '用户协议',
  `<h1>Velmora 用户协议</h1><p class="meta">更新日期：2024年6月1日</p>
<p>欢迎使用 Velmora。请您在使用前仔细阅读本协议；您点击“同意”即表示已充分理解并接受本协议的全部内容。</p>
<h2>一、服务内容</h2>
<p>Velmora 为您提供人工智能对话、写作创作和图片生成服务。生成内容由算法自动产生，仅供参考，不代表我们的观点。</p>
<h2>二、账号</h2>
<p>您可使用手机号或电子邮箱登录，首次登录即自动注册。请妥善保管您的设备与验证码，因您保管不善造成的损失由您自行承担。</p>
<h2>三、使用规范</h2>
<ul><li>不得利用本服务制作、传播违法违规或侵害他人合法权益的内容；</li>
<li>多次发送违规内容的，系统将暂时限制您的使用；</li>
<li>不得以任何方式干扰服务的正常运行。</li></ul>
<h2>四、会员服务</h2>
<p>免费用户每日享有一定的对话、创作和绘画次数；开通会员后可无限次使用，并可保存、分享作品。会员服务为虚拟商品，开通后不支持退款，法律另有规定的除外。</p>
<h2>五、知识产权</h2><p>您对自己输入的内容享有相应权利；您可在合法范围内自由使用生成的内容。</p>
<h2>六、协议的变更与终止</h2><p>我们可能适时修订本协议，修订后的协议将在应用内公布。您可随时注销账号以终止本协议。</p>`,
);

/** The landing page behind an invitation link; the code is shown, never interpreted. */
export function sharePage(code: string): string {
  // Drops one leading AI_ in upper or lower case, so 'ai_K7M2' shows as 'K7M2'. The cut to 32
  // characters comes before the escaping below; the other way round it could split an entity such
  // as &amp; in the middle.
  const shown = code.replace(/^AI_/i, '').slice(0, 32);
  // When nothing is left of the code, as with an empty one or a bare 'AI_', the paragraph with the
  // code is left out and the rest of the page still appears.
  return page(
    '邀请您使用 Velmora',
    `<h1>您的好友邀请您使用 Velmora</h1>
<p>AI 对话、智能写作、AI 绘画，一个应用全部搞定。</p>
${shown ? `<p>下载并登录后，在“邀请好友”页面填写邀请码，您和好友都将获得20次对话：</p><div class="code">${escapeHtml(shown)}</div>` : ''}
<p class="meta">邀请码只能填写一次，不能填写自己的邀请码。</p>`,
  );
}
