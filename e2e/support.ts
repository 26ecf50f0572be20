// Scripted answers for the app's server, served with page.route.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { servedFile } from '../scripts/render-art';
import { member, ok, refused, type Json } from '../src/testing/builders';

export { member, ok, refused, type Json };

/** The file the build serves for a picture the screens name ("static/img/a.png"). */
export const servedPicture = (name: string): string => servedFile(name);
export type Script = Record<string, Json | ((body: Json) => Json | 'abort' | Promise<Json | 'abort'>)>;

/** Answers for a member who is not signed in and a server offering the installed edition. */
export function baseScript(): Script {
  return {
    'game/xyy.member/member_detail': (body) => (body.token === 'tok-e2e' ? ok({ member_info: member() }) : refused()),
    'game/xyy.member/edition': ok({ edition: '1.0.3', app_url: '/files/app-1.0.3.wgt' }),
    'game/xyy.login/wx_login': { code: 200, msg: '登录成功', token: 'tok-e2e', member_info: member() },
  };
}

export interface ScriptedServer {
  /** `fromWorker`: sent by the app's service worker (seen only where the context routes). */
  requests: { path: string; body: Json; fromWorker: boolean }[];
  script: Script;
}

/**
 * Routes every "/game/..." POST to the script; keys are lower-case paths without the leading "/".
 * Routed on a page, what the page's service worker sends goes past it; on a context, it is routed too.
 */
export async function scriptServer(page: Page | BrowserContext, script: Script): Promise<ScriptedServer> {
  const server: ScriptedServer = { requests: [], script };
  await page.route('**/game/**', async (route: Route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^\/+/, '').toLowerCase();
    let body: Json;
    try {
      body = (route.request().postDataJSON() as Json | null) ?? {};
    } catch {
      body = {};
    }
    server.requests.push({ path, body, fromWorker: route.request().serviceWorker() !== null });
    const entry = server.script[path];
    const reply = typeof entry === 'function' ? await entry(body) : entry;
    if (reply === 'abort') return route.abort('internetdisconnected');
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply ?? { code: 404, msg: '接口不存在', data: null }) });
  });
  return server;
}

/** Signs in through the WeChat stand-in sheet. */
export async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '允许' }).click();
}

/** The server's answer to a sign-in: the session token and the member's record. */
export interface SignInAnswer {
  token: string;
  member_info: { id_str: string };
}

/** Signs in through the stand-in sheet and gives what the server answered to it. */
export async function signInAnswer(page: Page): Promise<SignInAnswer> {
  const answer = page.waitForResponse((r) => r.url().toLowerCase().includes('/game/xyy.login/wx_login'));
  await signIn(page);
  return (await (await answer).json()) as SignInAnswer;
}
