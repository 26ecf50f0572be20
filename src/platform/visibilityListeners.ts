import type { AppVisibility } from './types';

/** Keeps the listeners of the app's background and foreground and tells them in order. */
export class VisibilityListeners implements AppVisibility {
  private hideListeners: (() => void)[] = [];
  private showListeners: (() => void)[] = [];
  onHide(listener: () => void): () => void {
    this.hideListeners.push(listener);
    return () => {
      this.hideListeners = this.hideListeners.filter((l) => l !== listener);
    };
  }
  onShow(listener: () => void): () => void {
    this.showListeners.push(listener);
    return () => {
      this.showListeners = this.showListeners.filter((l) => l !== listener);
    };
  }
  /** How many listeners are registered (tests check that pages leave none behind). */
  listenerCount(): number {
    return this.hideListeners.length + this.showListeners.length;
  }
  /** The app went to the background, or a full-screen view covers it. */
  hidden(): void {
    for (const l of [...this.hideListeners]) l();
  }
  shown(): void {
    for (const l of [...this.showListeners]) l();
  }
}
