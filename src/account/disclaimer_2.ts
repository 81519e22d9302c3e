// The disclaimer: fixed legal text of the app, shown as it is.

import css from '../core/legalDocument.css?inline';
import { html } from 'lit-html';
import { definePage } from '../host/page.ts';
import { legalDocument } from '../core/legalDocument.ts';

/**
 * Each section is a heading with a list of items, and an item is either a plain string or a
 * lit-html template. The last item needs a template because it nests its own ordered list; tags
 * written in a plain string would appear as text.
 */
export default definePage(css, function apiready(api) {
  legalDocument(api, '免责声明', [
    {
      heading: '免责条件',
      items: [
        '用户在使用Varelo广东客户端（以下简称“本应用”）之前，应仔细阅读本声明。用户下载、安装或使用本应用，即视为已阅读并同意本声明的全部内容。',
        '本应用所载的新闻、图片、视频及生活服务信息，部分来源于合作媒体及第三方，仅供用户参考。本应用力求信息准确、及时，但不对其完整性、准确性作任何保证。',
      ],
    },
    {
      heading: '免责条款',
      items: [
        '因不可抗力、网络故障、通讯线路故障、系统维护或第三方原因导致本应用暂停服务或信息延误、丢失的，本应用不承担责任，但将尽力减少由此给用户造成的影响。',
        html`在下列情形下，本应用不承担任何法律责任：
          <ol class="sub">
            <li>用户因使用第三方提供的链接、网页或服务而产生的损失，由该第三方承担责任；</li>
            <li>用户自行泄露账号、密码或验证码，或将账号借与他人使用而导致的损失；</li>
            <li>用户在本应用发表的评论及分享的内容违反法律法规或侵犯他人合法权益的，由用户本人承担全部责任。</li>
          </ol>`,
      ],
    },
  ]);
  // The page has no further behaviour after drawing, so it returns an empty object.
  return {};
});
