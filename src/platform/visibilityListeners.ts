import type { AppVisibility } from './types';

/** Keeps the listeners of the app's background and foreground and tells them in order. */
export class VisibilityListeners implements AppVisibility {
  private readonly hideListeners: (() => void)[] = [];
  private readonly showListeners: (() => void)[] = [];
  onHide(listener: () => void): void {
    this.hideListeners.push(listener);
  }
  onShow(listener: () => void): void {
    this.showListeners.push(listener);
  }
  /** The app went to the background, or a full-screen view covers it. */
  hidden(): void {
    for (const l of this.hideListeners) l();
  }
  shown(): void {
    for (const l of this.showListeners) l();
  }
}
