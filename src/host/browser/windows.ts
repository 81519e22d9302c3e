// The stack of windows: the top one takes the input, the covered ones are inert, and a window
// leaves with its animation and takes its frames with it.

import type { Animation } from '../types.ts';
import type { PageInstance } from './instance.ts';
import { animateIn, animateOut } from './animations.ts';
import { disposeFrames, frameInstances, type FrameHolder } from './frames.ts';

export interface Win extends FrameHolder {
  instance: PageInstance;
}

export class WindowStack {
  private readonly wins: Win[] = [];
  private readonly element: HTMLElement;

  constructor(app: HTMLElement) {
    this.element = document.createElement('div');
    this.element.className = 'shell-windows';
    app.append(this.element);
  }

  get size(): number {
    return this.wins.length;
  }

  find(name: string): Win | undefined {
    return this.wins.find((w) => w.name === name);
  }

  top(): Win | undefined {
    return this.wins.at(-1);
  }

  /** The window a page runs in (as its window page or as one of its frames). */
  of(instance: PageInstance): Win | undefined {
    return this.find(instance.winName);
  }

  /** Every page of a window: its own and its frames'. */
  pagesOf(win: Win): PageInstance[] {
    return [win.instance, ...frameInstances(win)];
  }

  /** Moves an open window to the top. */
  bringForward(win: Win): void {
    this.wins.splice(this.wins.indexOf(win), 1);
    this.wins.push(win);
    this.element.append(win.element);
    this.updateCovered();
  }

  /** Puts a new window with its page on top and slides it in. */
  push(name: string, instance: PageInstance, options: { bgColor?: string; animation?: Animation }): Win {
    const element = document.createElement('section');
    element.className = 'win';
    element.dataset.name = name;
    if (options.bgColor) element.style.background = options.bgColor;
    element.append(instance.element);
    const win: Win = { name, element, instance, frames: [], groups: [] };
    this.wins.push(win);
    this.element.append(element);
    this.updateCovered();
    animateIn(element, options.animation);
    return win;
  }

  /** Takes a window off the stack; it is ended once its animation has run. */
  close(win: Win, animation?: Animation): void {
    this.wins.splice(this.wins.indexOf(win), 1);
    this.updateCovered();
    void animateOut(win.element, animation).then(() => this.dispose(win));
  }

  /** Closes every window above the named one; only the top one animates. */
  closeAbove(name: string, animation?: Animation): void {
    const target = this.wins.findIndex((w) => w.name === name);
    if (target < 0) return;
    const above = this.wins.splice(target + 1);
    this.updateCovered();
    const top = above.pop();
    for (const win of above) this.dispose(win);
    if (top) void animateOut(top.element, animation).then(() => this.dispose(top));
  }

  /** Takes a window off the stack and ends it at once, without an animation (it is opened anew). */
  drop(win: Win): void {
    this.wins.splice(this.wins.indexOf(win), 1);
    this.dispose(win);
  }

  /** Ends a window and its frames at once. */
  private dispose(win: Win): void {
    disposeFrames(win);
    win.instance.dispose();
    win.element.remove();
  }

  disposeAll(): void {
    for (const win of this.wins.splice(0)) this.dispose(win);
  }

  private updateCovered(): void {
    this.wins.forEach((w, i) => {
      const covered = i < this.wins.length - 1;
      w.element.inert = covered;
      w.element.setAttribute('aria-hidden', String(covered));
    });
  }
}
