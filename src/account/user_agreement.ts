// The user agreement: what the reader and the app owe each other, shown before anything is
// collected and from the registration screen and the settings.

import css from '../core/legalDocument.css?inline';
import { definePage } from '../host/page.ts';
import { legalDocument } from '../core/legalDocument.ts';

export default definePage(css, function apiready(api) {
  legalDocument(api, '用户协议', [
    {
      heading: '一、协议的范围',
      items: [
        '本协议是您与Varelo广东（以下简称“本应用”）之间关于使用本应用新闻资讯、商城、云课堂及生活服务的约定。您点击“同意”或注册、登录账号，即表示您已阅读并接受本协议。',
        '您可以不注册账号浏览新闻资讯；点赞、收藏、评论、签到、购物和购买课程需要登录账号。',
      ],
    },
    {
      heading: '二、账号',
      items: [
        '您可以用手机号注册账号，也可以用QQ、微信或微博登录。请妥善保管密码和短信验证码，不要借给他人使用。',
        '您可以随时在“设置”中注销账号。注销后，账号、头像、收货地址、收藏、点赞和金币会被删除，同一手机号可以重新注册。',
      ],
    },
    {
      heading: '三、您发布的内容',
      items: [
        '您发表的评论和评价应遵守法律法规，不得含有违法、侵权、辱骂或广告内容。违反的内容可能被隐藏或删除，必要时将暂停您的评论功能。',
        '您的评论会与您的昵称一同公开显示，手机号会被部分隐藏。',
      ],
    },
    {
      heading: '四、购物与课程',
      items: [
        '商品和课程的价格、运费以提交订单时显示的为准。订单通过支付宝或微信支付付款，支付结果以支付机构的通知为准。',
        '未付款的订单保留24小时，超时自动取消。退款按照商城的售后规则办理。',
      ],
    },
    {
      heading: '五、服务的变更与中断',
      items: [
        '我们会尽力保证服务稳定，但因网络、系统维护或不可抗力造成的中断或延误，我们将尽快恢复并减少对您的影响。',
        '本协议更新时，我们会在应用内提示您；您继续使用即表示接受更新后的协议。',
      ],
    },
  ]);
  return {};
});
