// The comment input bar of the chat box module under an article: opening it, the emotion table it
// inserts from, and sending a comment. The list it adds to is the comment list unit's.

import type { PageApi } from '../host/types.ts';
import type { ChatBoxEvent, ChatBoxModule } from '../host/modules/chatBox.ts';
import { readPackageText } from '../base/packageFiles.ts';
import { postContent } from './envelope.ts';
import { appCode, getHeadImg, getUsername, globalCity } from './store.ts';
import { loginGate } from './loginGate.ts';
import { convertEmotions, emotionFile, emotionFolder, emotionTable, type EmotionTable } from './comments.ts';

/** the input bar's height until it reports its own */
const BAR_HEIGHT = 59;

export interface CommentInputOptions {
  say(msg: string): void;
  /** the bar's height changed: draw the page */
  changed(): void;
  /** a comment was taken: ask the list again */
  sent(): void;
  /** after a sent comment the page scrolls to its end */
  scrollToEnd(): void;
  loginDelay?: number;
}

export interface CommentInput {
  /** opens the comment input bar and reads the emotion table (`chat_box_init`) */
  open(): void;
  /** the space the page keeps free under its content for the input bar */
  bottomSpace(): number;
}

export function commentInput(api: PageApi, objectid: string, options: CommentInputOptions): CommentInput {
  const { say } = options;
  let chat: ChatBoxModule | undefined;
  let emotions: EmotionTable = new Map();
  let barHeight = BAR_HEIGHT;

  function open(): void {
    if (!chat) {
      try {
        chat = api.require('chatBox');
      } catch {
        return;
      }
      chat.onHeight((height) => {
        if (Math.abs(height - barHeight) < 1) return;
        barHeight = height;
        options.changed();
      });
    }
    chat.open(
      {
        switchButton: {
          faceNormal: 'widget://image/chatBox/face1.png',
          faceHighlight: 'widget://image/chatBox/face2.png',
          keyboardNormal: 'widget://image/chatBox/key1.png',
          keyboardHighlight: 'widget://image/chatBox/key2.png',
        },
        placeholder: '我要评论',
        sourcePath: `widget://${emotionFolder}`,
      },
      (event) => void send(event),
    );
    chat.show();
    void readPackageText(api, `widget://${emotionFile}`).then((data) => {
      if (data === undefined) return;
      try {
        emotions = emotionTable(JSON.parse(data));
      } catch {
        emotions = new Map();
      }
    });
  }

  async function send(event: ChatBoxEvent | undefined): Promise<void> {
    const msg = event?.msg;
    if (!msg || event.eventType !== 'send') return;
    // what was typed stays in the field until it is sent
    const keep = () => chat?.value({ msg });
    if (!loginGate(api, { delay: options.loginDelay })) return keep();
    const reply = await postContent(api, 'addcomment', {
      objectid,
      content: convertEmotions(msg, emotions),
      username: getUsername(api.store),
      place: globalCity(api.store),
      userlogo: getHeadImg(api.store) ?? '',
      appcode: appCode,
    });
    chat?.show();
    if (!reply.ok) {
      keep();
      return say('发表失败，请稍后再试');
    }
    options.sent();
    say('发表成功！');
    chat?.hide();
    chat?.show();
    api.after(800, options.scrollToEnd);
  }

  api.signal.addEventListener('abort', () => chat?.close());

  return { open, bottomSpace: () => (chat ? Math.ceil(barHeight) + 16 : 16) };
}
