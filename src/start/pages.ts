// The ordered page registry (the first page is the entry page) and the tab bar.

import { TAB_BAR_HEIGHT_PX } from '../runtime/defaults';
import type { PageDefinition, TabBarConfig } from '../runtime/types';
// The entry page is part of the first bundle, so that it draws without a further round trip.
import createWxLoginPage, { HOME_TAB } from '../pages/wxLogin/wxLogin';
import WxLoginView from '../pages/wxLogin/wxLogin.vue';
// The home tab's view-model comes with the start's code (a small file of its own, which a
// returning member's start asks for at once): the tab is made, and its load timers start, without
// a further import once the launch leads there.
import createIndexPage from '../pages/index/index';

/** The home tab's route, where the start handler and the sign-in screen lead. */
export { HOME_TAB };

export const pages: PageDefinition[] = [
  {
    route: 'pages/wxLogin/wxLogin',
    style: { customTitleBar: true },
    viewModel: () => Promise.resolve({ default: createWxLoginPage }),
    view: () => Promise.resolve({ default: WxLoginView }),
  },
  {
    route: HOME_TAB.slice(1),
    style: { customTitleBar: true, pullDownRefresh: true },
    viewModel: () => Promise.resolve({ default: createIndexPage }),
    view: () => import('../pages/index/index.vue'),
  },
  {
    route: 'pages/turntable/turntable',
    style: { customTitleBar: true, pullDownRefresh: true },
    viewModel: () => import('../pages/turntable/turntable'),
    view: () => import('../pages/turntable/turntable.vue'),
  },
  {
    route: 'pages/earnings/earnings',
    style: { customTitleBar: true, pullDownRefresh: true },
    viewModel: () => import('../pages/earnings/earnings'),
    view: () => import('../pages/earnings/earnings.vue'),
  },
  {
    route: 'pages/penny/penny',
    style: { title: '分红', titleTextColor: 'white', titleBarColor: '#8D0301', backgroundColor: '#8D0301' },
    viewModel: () => import('../pages/penny/penny'),
    view: () => import('../pages/penny/penny.vue'),
  },
  {
    route: 'pages/qrcode/qrcode',
    style: { title: '二维码' },
    viewModel: () => import('../pages/qrcode/qrcode'),
    view: () => import('../pages/qrcode/qrcode.vue'),
  },
  {
    route: 'pages/drawings/drawings',
    style: { title: '收益钱包', titleBarColor: '#fff' },
    viewModel: () => import('../pages/drawings/drawings'),
    view: () => import('../pages/drawings/drawings.vue'),
  },
  {
    route: 'pages/winners/winners',
    style: { title: '中奖名单(随机播报50名)', titleTextColor: 'black' },
    viewModel: () => import('../pages/winners/winners'),
    view: () => import('../pages/winners/winners.vue'),
  },
  {
    route: 'pages/web/web',
    style: {
      autoBackButton: false,
      // Its query carries the session token: keep it out of the address bar and history.
      privateQuery: true,
      buttons: [
        { type: 'close', float: 'right', color: '#000', label: '关闭' },
        { type: 'back', float: 'left', color: '#000', label: '返回' },
      ],
    },
    viewModel: () => import('../pages/web/web'),
    view: () => import('../pages/web/web.vue'),
  },
  {
    route: 'pages/packetDraw/packetDraw',
    style: { title: '红包钱包', titleBarColor: '#fff' },
    viewModel: () => import('../pages/packetDraw/packetDraw'),
    view: () => import('../pages/packetDraw/packetDraw.vue'),
  },
  {
    route: 'pages/team/team',
    style: { title: '详细信息', titleTextColor: 'white', titleBarColor: '#FFC48C', pullDownRefresh: true },
    viewModel: () => import('../pages/team/team'),
    view: () => import('../pages/team/team.vue'),
  },
  {
    route: 'pages/browser/browser',
    // The address may carry the member's token: it stays out of the browser's history.
    style: { privateQuery: true },
    viewModel: () => import('../pages/browser/browser'),
    view: () => import('../pages/browser/browser.vue'),
  },
];

export const tabBar: TabBarConfig = {
  color: '#C0C4CC',
  selectedColor: '#FFC97B',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  heightPx: TAB_BAR_HEIGHT_PX,
  items: [
    { route: HOME_TAB.slice(1), text: '首页', icon: 'static/tab-home.png', selectedIcon: 'static/tab-home-current.png' },
    { route: 'pages/turntable/turntable', text: '转盘', icon: 'static/tab-turntable.png', selectedIcon: 'static/tab-turntable-current.png' },
    { route: 'pages/earnings/earnings', text: '收益', icon: 'static/tab-earnings.png', selectedIcon: 'static/tab-earnings-current.png' },
  ],
};
