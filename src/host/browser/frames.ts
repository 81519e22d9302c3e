// Frames and frame groups inside a window: a frame is a page placed over part of the window; a
// group is a sideways strip of frames that a swipe moves, with the shown one reported back.

import type { FrameGroupOptions, FrameOptions, PageParam, Rect } from '../types.ts';
import type { PageInstance } from './instance.ts';
import { startFrame, startGroupFrames } from './groupStart.ts';

export interface Frame {
  name: string;
  instance: PageInstance;
}

export type OnShown = (shown: { index: number; name: string }) => void;

export interface Group {
  name: string;
  element: HTMLElement;
  frames: Frame[];
  index: number;
  onShown?: OnShown;
}

/** What frames live in: a window's element, its frames and its groups. */
export interface FrameHolder {
  name: string;
  element: HTMLElement;
  frames: Frame[];
  groups: Group[];
}

/** Makes the page instance of a frame in a window (the shell's, so the page gets its api). */
export type NewFrame = (win: FrameHolder, frameName: string, url: string, pageParam: PageParam) => PageInstance;

export function placeFrame(element: HTMLElement, rect: Rect | undefined): void {
  const x = rect?.x ?? 0;
  const y = rect?.y ?? 0;
  element.toggleAttribute(
    'data-whole',
    x === 0 && y === 0 && typeof rect?.w !== 'number' && typeof rect?.h !== 'number',
  );
  element.style.left = `${x}px`;
  element.style.top = `${y}px`;
  element.style.width = typeof rect?.w === 'number' ? `${rect.w}px` : `calc(100% - ${x}px)`;
  element.style.height = typeof rect?.h === 'number' ? `${rect.h}px` : `calc(100% - ${y}px)`;
}

/** A frame of the window by name, alone or in one of its groups. */
export function frameOf(win: FrameHolder, name: string): Frame | undefined {
  return win.frames.find((f) => f.name === name) ?? win.groups.flatMap((g) => g.frames).find((f) => f.name === name);
}

/** Every page of a window's frames and groups. */
export function frameInstances(win: FrameHolder): PageInstance[] {
  return [...win.frames.map((f) => f.instance), ...win.groups.flatMap((g) => g.frames.map((f) => f.instance))];
}

export function disposeFrames(win: FrameHolder): void {
  for (const group of win.groups) for (const f of group.frames) f.instance.dispose();
  for (const f of win.frames) f.instance.dispose();
}

/**
 * What a shown frame over the whole window covers is out of reach, as under a phone's own view: not
 * tapped, not read. Only what this marked is given back when the frame hides or goes.
 */
function coverBeneath(win: FrameHolder): void {
  const parts = [...win.element.children].filter((c): c is HTMLElement => c instanceof HTMLElement);
  const cover = parts.findLastIndex((c) => c.classList.contains('frame') && c.hasAttribute('data-whole') && !c.hidden);
  parts.forEach((part, i) => {
    if (i < cover) {
      part.inert = true;
      part.setAttribute('data-covered', '');
    } else if (part.hasAttribute('data-covered')) {
      part.inert = false;
      part.removeAttribute('data-covered');
    }
  });
}

export class Frames {
  constructor(private readonly create: NewFrame) {}

  /** Opens a frame, or places and shows the one of that name; answers the instance it started. */
  open(win: FrameHolder, options: FrameOptions): PageInstance | undefined {
    const url = options.url ?? options.name;
    const existing = win.frames.find((f) => f.name === options.name);
    if (existing && !options.reload) {
      placeFrame(existing.instance.element, options.rect);
      existing.instance.element.hidden = options.hidden ?? false;
      win.element.append(existing.instance.element);
      coverBeneath(win);
      return undefined;
    }
    if (existing) {
      existing.instance.dispose();
      win.frames.splice(win.frames.indexOf(existing), 1);
    }
    const instance = this.create(win, options.name, url, options.pageParam ?? {});
    instance.element.classList.add('frame');
    if (options.bgColor) instance.element.style.background = options.bgColor;
    placeFrame(instance.element, options.rect);
    instance.element.hidden = options.hidden ?? false;
    win.frames.push({ name: options.name, instance });
    win.element.append(instance.element);
    coverBeneath(win);
    return instance;
  }

  close(win: FrameHolder, name: string): void {
    const frame = win.frames.find((f) => f.name === name);
    if (!frame) return;
    win.frames.splice(win.frames.indexOf(frame), 1);
    frame.instance.dispose();
    coverBeneath(win);
  }

  setAttr(win: FrameHolder, options: { name: string; hidden?: boolean; rect?: Rect }): void {
    const frame = frameOf(win, options.name);
    if (!frame) return;
    if (options.hidden !== undefined) frame.instance.element.hidden = options.hidden;
    if (options.rect) placeFrame(frame.instance.element, options.rect);
    coverBeneath(win);
  }

  openGroup(win: FrameHolder, options: FrameGroupOptions, onShown?: OnShown): void {
    const old = win.groups.find((g) => g.name === options.name);
    if (old) this.disposeGroup(win, old);
    const element = document.createElement('div');
    element.className = 'frame-group';
    if (options.background) element.style.background = options.background;
    placeFrame(element, options.rect);
    const group: Group = { name: options.name, element, frames: [], index: options.index ?? 0, onShown };
    for (const spec of options.frames) {
      const instance = this.create(win, spec.name, spec.url ?? spec.name, spec.pageParam ?? {});
      instance.element.classList.add('group-cell');
      if (spec.bgColor) instance.element.style.background = spec.bgColor;
      element.append(instance.element);
      group.frames.push({ name: spec.name, instance });
    }
    setGroupScroll(group, options.scrollEnabled ?? true);
    win.groups.push(group);
    win.element.append(element);
    // reading the strip's width forces a layout: only a group that starts further on needs it
    if (group.index > 0)
      element.scrollLeft = group.index * (typeof options.rect?.w === 'number' ? options.rect.w : element.clientWidth);
    startGroupFrames(
      group.frames.map((f) => f.instance),
      group.index,
      () => group.element.closest<HTMLElement>('.win')?.inert === true,
    );
    let settle: ReturnType<typeof setTimeout> | undefined;
    element.addEventListener('scroll', () => {
      clearTimeout(settle);
      settle = setTimeout(() => groupSettled(group), 80);
    });
  }

  setGroupIndex(win: FrameHolder, options: { name: string; index: number; scroll?: boolean }): void {
    const group = win.groups.find((g) => g.name === options.name);
    if (!group || options.index < 0 || options.index >= group.frames.length) return;
    group.element.scrollTo({
      left: options.index * group.element.clientWidth,
      behavior: options.scroll ? 'smooth' : 'instant',
    });
    // an instant move raises no settled scroll when nothing moved; report it here as the host does
    if (!options.scroll) groupSettled(group);
  }

  setGroupAttr(
    win: FrameHolder,
    options: { name: string; hidden?: boolean; scrollEnabled?: boolean; rect?: Rect },
  ): void {
    const group = win.groups.find((g) => g.name === options.name);
    if (!group) return;
    if (options.hidden !== undefined) group.element.hidden = options.hidden;
    if (options.scrollEnabled !== undefined) setGroupScroll(group, options.scrollEnabled);
    if (options.rect) placeFrame(group.element, options.rect);
  }

  closeGroup(win: FrameHolder, name: string): void {
    const group = win.groups.find((g) => g.name === name);
    if (group) this.disposeGroup(win, group);
  }

  private disposeGroup(win: FrameHolder, group: Group): void {
    for (const f of group.frames) f.instance.dispose();
    group.element.remove();
    win.groups.splice(win.groups.indexOf(group), 1);
  }
}

function setGroupScroll(group: Group, enabled: boolean): void {
  group.element.classList.toggle('frame-group-locked', !enabled);
}

/** The strip came to rest: the frame now shown starts (if it had not) and is reported. */
function groupSettled(group: Group): void {
  const width = group.element.clientWidth || 1;
  const index = Math.max(0, Math.min(group.frames.length - 1, Math.round(group.element.scrollLeft / width)));
  if (index === group.index) return;
  group.index = index;
  const f = group.frames[index];
  if (f && !f.instance.isStarted) startFrame(f.instance);
  group.onShown?.({ index, name: f?.name ?? '' });
}
