// The user agreement and the privacy policy, opened by the client in its web page viewer.
import { html, page, PAGE_CSP, type SafeHtml } from '../html.ts'
import type { RouteContext } from './kit.ts'

export const AGREEMENT_PATH = '/app_confirm/index'
export const PRIVACY_PATH = '/yinsi/index/index'
const APP_NAME = '墨禾棚室版'

function agreement(customerMobile: string): SafeHtml {
  return html`<h1>最终用户许可协议</h1>
    <p class="muted">欢迎使用“${APP_NAME}”。请您在注册、登录前仔细阅读本协议。您点击“登录/注册”即表示您已阅读并同意本协议的全部内容。</p>
    <h2>一、服务内容</h2>
    <p>${APP_NAME}为种植户提供棚室管理、环境监测、农事记录、病虫害问诊、消息通知等服务。具体服务内容以应用内实际提供的功能为准。</p>
    <h2>二、账号与实名认证</h2>
    <p>
      您以本人手机号及短信验证码登录,未注册的手机号将在首次登录时自动注册。为保障农产品溯源信息真实可信,使用前须完成实名认证,您应提交本人真实姓名、身份证号及身份证照片。
    </p>
    <p>请妥善保管您的手机及验证码,不要将验证码告知他人。因您保管不善导致的账号被他人使用,由您自行承担相应后果。</p>
    <h2>三、用户行为规范</h2>
    <ul>
      <li>您录入的棚室、农事、采摘、流通等记录应真实、准确,不得伪造或篡改。</li>
      <li>不得利用本应用发布违法信息,不得干扰本应用的正常运行。</li>
      <li>不得以任何方式试图获取他人账号或数据。</li>
    </ul>
    <h2>四、许可与知识产权</h2>
    <p>
      我们授予您一项个人的、不可转让的、非独占的许可,以在您的设备上安装和使用本应用。本应用的软件、界面设计、图标等知识产权归服务提供方所有,未经许可不得复制、修改、反向工程或用于商业目的。
    </p>
    <h2>五、免责声明</h2>
    <p>
      环境数据、天气信息及专家建议仅供种植参考,受设备、网络等因素影响可能存在误差或延迟,请结合实际情况判断。因不可抗力或第三方原因导致的服务中断,我们将尽力恢复,但不承担由此产生的间接损失。
    </p>
    <h2>六、协议的变更与终止</h2>
    <p>我们可能根据业务调整修订本协议,修订后的协议将在应用内公布。若您违反本协议,我们有权暂停或终止向您提供服务。</p>
    <h2>七、联系我们</h2>
    <p>如对本协议有任何疑问,请拨打客服电话 ${customerMobile}。</p>`
}

function privacy(customerMobile: string): SafeHtml {
  return html`<h1>隐私政策</h1>
    <p class="muted">我们深知个人信息对您的重要性,将按照法律法规要求,采取相应的安全保护措施保护您的个人信息。</p>
    <h2>一、我们收集的信息</h2>
    <ul>
      <li>账号信息:手机号,用于登录和接收验证码。</li>
      <li>实名认证信息:真实姓名、身份证号、身份证正反面照片,仅用于实名认证审核。</li>
      <li>棚室与种植信息:您录入的棚室位置、作物、农事记录等,用于为您提供管理与溯源服务。</li>
      <li>位置信息:仅在您创建棚室或记录农事时,经您授权后获取,用于填写棚室地址。</li>
      <li>照片:您主动拍摄或从相册选择上传的图片。</li>
    </ul>
    <h2>二、我们如何使用信息</h2>
    <p>
      上述信息仅用于提供、维护和改进本应用的服务,不会用于与服务无关的用途。未经您同意,我们不会向第三方出售或提供您的个人信息,法律法规另有规定的除外。
    </p>
    <h2>三、信息的存储与保护</h2>
    <p>
      您的信息存储在中华人民共和国境内的服务器上。我们采用访问控制、加密传输等措施防止信息泄露、损毁或丢失;您的登录凭证以不可逆方式保存。
    </p>
    <h2>四、您的权利</h2>
    <p>您可以在应用内查看和修改您的个人资料,也可以联系客服申请更正或删除您的个人信息、注销账号。</p>
    <h2>五、未成年人保护</h2>
    <p>本应用面向从事农业生产的成年人。若您未满十八周岁,请在监护人陪同下阅读本政策并使用本应用。</p>
    <h2>六、联系我们</h2>
    <p>如您对本政策有任何疑问、意见或建议,请拨打客服电话 ${customerMobile}。</p>`
}

export default function documentRoutes(ctx: RouteContext): void {
  const customerMobile = async (): Promise<string> => (await ctx.repos.config.get('customer_mobile')) ?? ctx.settings.customerMobile

  ctx.app.get(AGREEMENT_PATH, async (_req, reply) => {
    reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP)
    return page('最终用户许可协议', agreement(await customerMobile()))
  })
  ctx.app.get(PRIVACY_PATH, async (_req, reply) => {
    reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP)
    return page('隐私政策', privacy(await customerMobile()))
  })
}
