// The comment input bar with emotion pictures (chatBox): what a page may call and what it hears.

export interface ChatBoxSwitchButton {
  faceNormal: string;
  faceHighlight: string;
  keyboardNormal: string;
  keyboardHighlight: string;
}

export interface ChatBoxOpenOptions {
  placeholder?: string;
  switchButton?: ChatBoxSwitchButton;
  /** the package folder of the emotion pictures; its table is the same path + ".json" */
  sourcePath: string;
  maxRows?: number;
}

export interface ChatBoxEvent {
  eventType: 'send' | string;
  msg?: string;
}

export interface ChatBoxModule {
  open(options: ChatBoxOpenOptions, handler: (event: ChatBoxEvent) => void): void;
  show(): void;
  hide(): void;
  close(): void;
  /** puts text back into the field (a message that could not be sent stays the user's) */
  value(options: { msg: string }): void;
  /** the bar's height (with the emotion panel while it is open), on every change */
  onHeight(listener: (height: number) => void): void;
}

declare module '../types.ts' {
  interface Modules {
    chatBox: ChatBoxModule;
  }
}
