import type { Component } from 'vue';
import type { ApiClient } from '../common/app';
import type { GameApi } from '../common/gameApi';
import type { LocalData } from '../common/localData';
import type { Clock, Platform } from '../platform/types';
import type { SessionStore } from '../store/session';

export type Query = Record<string, string>;

/** Life-cycle hooks a view-model may have; the runtime calls each at its moment. */
export interface PageHooks {
  /** Once, when the page is created, with the query it was opened with. */
  onLoad?(query: Query): void;
  /** Every time the page comes to the front. */
  onShow?(): void;
  /** When another page, the background or a full-screen view covers it. */
  onHide?(): void;
  /** When the page is destroyed (back, or a tab switch closing pushed pages). */
  onUnload?(): void;
  /** Once, after the page was first drawn. */
  onReady?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onNavigationBarButtonTap?(event: { index: number }): void;
}

export interface TitleBarButton {
  type: 'close' | 'back';
  float: 'left' | 'right';
  color: string;
  /** Accessible name of the picture-only button. */
  label: string;
}

export interface PageStyle {
  /** The page draws its own top area; the runtime draws no title bar. */
  customTitleBar?: boolean;
  title?: string;
  titleTextColor?: 'black' | 'white';
  titleBarColor?: string;
  backgroundColor?: string;
  pullDownRefresh?: boolean;
  /** The runtime's automatic back button (on by default for pushed pages). */
  autoBackButton?: boolean;
  buttons?: TitleBarButton[];
  /** The query stays out of the browser's address and history (it may carry a session token). */
  privateQuery?: boolean;
}

export interface PageControls {
  /** Shows the refresh indicator and runs onPullDownRefresh, as a member's pull does. */
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
  setNavigationBarTitle(title: string): void;
}

export interface Navigator {
  /** Pushes the page at the route (relative to the current page's folder, or absolute with "/"), with an optional "?query". */
  navigateTo(url: string): void;
  /** Switches to a tab page, closing every pushed page. */
  switchTab(url: string): void;
  navigateBack(): void;
}

/** What a view-model is given: everything it may reach. */
export interface PageContext {
  platform: Platform;
  /** The game server's requests: `call(path, fields, { token })` and `notice(type, { token })`. */
  game: GameApi;
  /** The API client beneath: `ajaxPost` for the requests that go that way, `msg`, the server addresses. */
  client: ApiClient;
  session: SessionStore;
  nav: Navigator;
  page: PageControls;
  localData: LocalData;
  /** The page's own timers: the runtime clears what is pending when the page unloads.
   *  Pages take their timers from here, never from `platform.clock`. */
  clock: Clock;
}

export type ViewModel = PageHooks & object;
export type PageFactory = (ctx: PageContext) => ViewModel;

export interface PageDefinition {
  route: string;
  style: PageStyle;
  viewModel: () => Promise<{ default: PageFactory }>;
  view: () => Promise<{ default: Component }>;
}

export interface TabBarItem {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderStyle: 'black' | 'white';
  heightPx: number;
  items: TabBarItem[];
}
