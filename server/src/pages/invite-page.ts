import { escapeHtml, htmlDocument } from './html.ts';

export interface Inviter {
  idText: string;
  name: string;
  avatarUrl: string;
}

const STYLE = `
  *{box-sizing:border-box;margin:0;padding:0}
  body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;min-height:100vh;color:#fff;
    background:radial-gradient(circle at 50% 0,#e8392b 0,#b3100f 55%,#7d0a08 100%);text-align:center;padding:36px 20px 28px}
  h1{font-size:28px;letter-spacing:4px;color:#ffe9a8;text-shadow:0 2px 0 #7d0a08}
  .lead{margin-top:8px;font-size:15px;color:#fff}
  .cards{display:flex;justify-content:center;gap:8px;margin:28px 0}
  .cards span{width:52px;height:64px;border-radius:10px;display:flex;align-items:center;justify-content:center;
    font-size:30px;font-weight:700;color:#8a1a06;background:linear-gradient(#fff4c8,#ffd766 45%,#f2ae35);
    border:2px solid #ffe9a8;box-shadow:0 4px 10px rgba(0,0,0,.25)}
  .card{background:#fff;color:#3a2a1a;border-radius:16px;padding:22px 18px;box-shadow:0 8px 24px rgba(0,0,0,.25)}
  .card img{width:72px;height:72px;border-radius:50%;border:3px solid #ffd766;background:#fff5ec}
  .card h2{font-size:18px;margin-top:10px}
  .card p{font-size:14px;color:#7a6455;line-height:1.6;margin-top:6px}
  a.enter{display:block;margin-top:26px;padding:15px;border-radius:26px;font-size:18px;font-weight:700;letter-spacing:2px;
    color:#7d0a08;text-decoration:none;background:linear-gradient(90deg,#fff4c8,#ffd766 50%,#f2ae35);box-shadow:0 4px 0 #a3520e}
  a.enter:active{transform:translateY(2px);box-shadow:0 2px 0 #a3520e}
  a.open-app{display:block;margin-top:14px;padding:13px;border-radius:26px;font-size:16px;font-weight:600;letter-spacing:2px;
    color:#ffe9a8;text-decoration:none;border:2px solid #ffe9a8}
  footer{margin-top:22px;font-size:12px;color:#ffe9a8}
`;

const TITLE = '扫码加入星橙汇';

/** The phone app's own link scheme: an invite link in it opens the app with the inviter. */
export const APP_INVITE_LINK = (idText: string): string => `xingchenghui://invite/${encodeURIComponent(idText)}`;

/** The landing page's frame around `body` and `actions`, which must already be escaped. */
function shell(body: string, actions = ''): string {
  return htmlDocument(
    TITLE,
    STYLE,
    `<main>
<h1>${TITLE}</h1>
<p class="lead">集齐 发 财 中 国 年，合成现金红包</p>
<div class="cards" aria-hidden="true"><span>发</span><span>财</span><span>中</span><span>国</span><span>年</span></div>
${body}
<a class="enter" href="/">进入星橙汇</a>
${actions}</main>`,
  );
}

/** The page an invite link opens: who invites, and the way into the app. */
export function invitePage(inviter: Inviter): string {
  return shell(
    `<section class="card">
<img src="${escapeHtml(inviter.avatarUrl)}" alt="">
<h2>${escapeHtml(inviter.name)} 邀请你加入</h2>
<p>邀请人ID：${escapeHtml(inviter.idText)}</p>
<p>用微信登录后即加入TA的团队，一起集卡分红包。</p>
</section>`,
    // Where the app is installed, it opens on its sign-in with this inviter.
    `<a class="open-app" href="${escapeHtml(APP_INVITE_LINK(inviter.idText))}">在App中打开</a>\n`,
  );
}

/** The page of an invite link whose inviter does not exist: the app is still open to join. */
export function unknownInvitePage(): string {
  return shell(
    `<section class="card">
<h2>邀请链接已失效</h2>
<p>没有找到邀请你的好友，仍可直接进入星橙汇。</p>
</section>`,
  );
}
