// The stack of windows: the top one takes the input, the covered ones are inert, and a window
// leaves with its animation and takes its frames with it. Covered windows become inert and leave
// rendering once no window is sliding in over them (their pages keep their layout, which they may
// still read): made inert at once, a whole home would be restyled in the task of the tap. Meanwhile
// a shield under the new window takes the taps. Pages hear `viewdisappear` when their window is
// covered and `viewappear` when it is on top again.

import type { Animation } from '../types.ts';
import type { PageInstance } from './instance.ts';
import { animateIn, animateOut } from './animations.ts';
import { disposeFrames, frameInstances, type FrameHolder } from './frames.ts';

export interface Win extends FrameHolder {
  instance: PageInstance;
  /** settles once the window has come in (its slide-in ended) */
  arrived: Promise<void>;
}

export class WindowStack {
  private readonly wins: Win[] = [];
  private readonly element: HTMLElement;
  /** windows sliding in: the ones under the top one show until it is in */
  private readonly slidingIn = new Set<Win>();
  /** the windows whose pages heard that they are covered */
  private readonly coveredOnes = new Set<Win>();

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
    const win: Win = { name, element, instance, frames: [], groups: [], arrived: Promise.resolve() };
    this.wins.push(win);
    this.element.append(element);
    const sliding = animateIn(element, options.animation);
    if (sliding) win.arrived = sliding;
    if (sliding) {
      const shield = document.createElement('div');
      shield.className = 'shell-shield';
      element.before(shield);
      // a field left focused in a covered window would take the typing meant for the new one
      const focused = document.activeElement;
      if (
        focused instanceof HTMLElement &&
        focused.matches('input, textarea, [contenteditable]') &&
        !element.contains(focused)
      )
        focused.blur();
      this.slidingIn.add(win);
      void sliding.then(() => {
        shield.remove();
        this.slidingIn.delete(win);
        this.hideCovered();
      });
    }
    this.updateCovered();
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
    this.coveredOnes.delete(win);
    this.slidingIn.delete(win);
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
      if (!covered) {
        // a window on top again is drawn at once: it shows while the one above slides out
        w.element.inert = false;
        w.element.setAttribute('aria-hidden', 'false');
        delete w.element.dataset.covered;
      }
      if (covered === this.coveredOnes.has(w)) return;
      if (covered) this.coveredOnes.add(w);
      else this.coveredOnes.delete(w);
      for (const page of this.pagesOf(w)) page.raise(covered ? 'viewdisappear' : 'viewappear', {});
    });
    this.hideCovered();
  }

  /**
   * Covered windows turn inert and leave rendering, unless the top window is still sliding in over
   * them. One that is there at once (a deep link) covers them at once, even those still sliding in.
   */
  private hideCovered(): void {
    const top = this.top();
    if (top && this.slidingIn.has(top)) return;
    for (const w of this.coveredOnes) {
      w.element.inert = true;
      w.element.setAttribute('aria-hidden', 'true');
      w.element.dataset.covered = '';
    }
  }
}
